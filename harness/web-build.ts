import { spawn } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './settings';

const EXPORT_TIMEOUT_MS = 240_000;

export interface WebExportOptions {
  readonly outputDir: string;
  /** `web` unless told; `['android', 'ios']` for the phones' Hermes bytecode bundles. */
  readonly platforms?: readonly ('web' | 'android' | 'ios')[];
  /** The project to export: the app unless told (the bench's bare page). */
  readonly projectRoot?: string;
  /** Baked into the bundle as EXPO_PUBLIC_API_ROOT; none for a page that calls no service. */
  readonly apiRoot?: string;
  /** A development build (readable stacks, accepts a plain-http API root) or a production one. */
  readonly dev: boolean;
  /** Where Expo's own output goes. */
  readonly logPath: string;
  readonly timeoutMs?: number;
  /** Minify the code (the default); the dev server serves it unminified. */
  readonly minify?: boolean;
  /** Also write the bundles' source maps, to tell our own modules' code apart in them. */
  readonly sourceMaps?: boolean;
  /** More variables for the build's environment. */
  readonly env?: Readonly<Record<string, string>>;
  /**
   * Keep the export already in `outputDir` when it was made for the same API root, for quick
   * local reruns; it does not notice changed sources.
   */
  readonly reuse?: boolean;
}

/**
 * Written next to a finished export, not in it (an export is what would be deployed): what it
 * was built for, so that a rerun may keep it.
 */
const stampOf = (outputDir: string) => `${path.resolve(outputDir)}.stamp.json`;

function reusable(outputDir: string, apiRoot: string | undefined): boolean {
  if (!existsSync(stampOf(outputDir)) || !existsSync(path.join(outputDir, 'index.html')))
    return false;
  try {
    const stamp = JSON.parse(readFileSync(stampOf(outputDir), 'utf8')) as { apiRoot?: string };
    return stamp.apiRoot === apiRoot;
  } catch {
    return false;
  }
}

/**
 * The scripts an exported page's document names, in its order: what loads before anything
 * renders. A production web export also holds the routes' own chunks, fetched later.
 */
export function documentScripts(outputDir: string): string[] {
  const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]!);
}

/**
 * Runs `expo export -p web` (or the platforms given) into `outputDir`, offline, and fails with
 * the log's path when it fails or overruns. `--clear` because Expo's cache would otherwise keep
 * an earlier EXPO_PUBLIC_API_ROOT.
 */
export async function exportWeb({
  outputDir,
  platforms = ['web'],
  projectRoot = REPO_ROOT,
  apiRoot,
  dev,
  logPath,
  timeoutMs = EXPORT_TIMEOUT_MS,
  minify = true,
  sourceMaps = false,
  env = {},
  reuse = false,
}: WebExportOptions): Promise<void> {
  if (reuse && reusable(outputDir, apiRoot)) return;
  rmSync(stampOf(outputDir), { force: true });
  mkdirSync(path.dirname(logPath), { recursive: true });
  const log = createWriteStream(logPath);
  const cli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
  const args = [
    cli,
    'export',
    ...platforms.flatMap((platform) => ['-p', platform]),
    ...(dev ? ['--dev'] : []),
    ...(minify ? [] : ['--no-minify']),
    ...(sourceMaps ? ['--source-maps'] : []),
    '--clear',
  ];
  const child = spawn(process.execPath, [...args, '--output-dir', outputDir], {
    cwd: projectRoot,
    env: {
      ...process.env,
      ...env,
      ...(apiRoot === undefined ? {} : { EXPO_PUBLIC_API_ROOT: apiRoot }),
      EXPO_OFFLINE: '1',
      CI: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(log);
  child.stderr.pipe(log);

  const code = await new Promise<number | null>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`expo export took longer than ${timeoutMs} ms; see ${logPath}`));
    }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (exitCode) => {
      clearTimeout(timer);
      resolve(exitCode);
    });
  });
  await new Promise<void>((resolve) => log.end(resolve));
  if (code !== 0) {
    throw new Error(`expo export failed with code ${String(code)}; see ${logPath}`);
  }
  writeFileSync(stampOf(outputDir), JSON.stringify({ apiRoot }));
}
