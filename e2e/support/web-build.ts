import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { API_ROOT, ARTIFACTS_DIR, REPO_ROOT, WEB_BUILD_DIR } from './settings';

const STAMP = path.join(WEB_BUILD_DIR, 'e2e-build.json');
const EXPORT_TIMEOUT_MS = 240_000;

interface Stamp {
  readonly apiRoot: string;
}

function stampMatches(): boolean {
  if (!existsSync(STAMP) || !existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) return false;
  try {
    return (JSON.parse(readFileSync(STAMP, 'utf8')) as Stamp).apiRoot === API_ROOT;
  } catch {
    return false;
  }
}

export interface WebExportOptions {
  readonly outputDir: string;
  /** `web` unless told; `['android', 'ios']` for the phones' Hermes bytecode bundles. */
  readonly platforms?: readonly ('web' | 'android' | 'ios')[];
  /** The project to export: the app unless told (the bench's bare page). */
  readonly projectRoot?: string;
  /** Baked into the bundle as EXPO_PUBLIC_API_ROOT. */
  readonly apiRoot: string;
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
}: WebExportOptions): Promise<void> {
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
    env: { ...process.env, ...env, EXPO_PUBLIC_API_ROOT: apiRoot, EXPO_OFFLINE: '1', CI: '1' },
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
}

/**
 * Builds the web export the journeys run against, once per run. A development build, because
 * production builds refuse a plain-http API root, and unminified as the dev server's: React's
 * development checks read component names, which minifying turns into "o". VEXARO_E2E_REUSE_BUILD=1 skips the build when
 * the last one has the same API root (for quick local reruns; it does not notice changed
 * sources).
 */
export async function buildWebExport(): Promise<void> {
  if (process.env.VEXARO_E2E_REUSE_BUILD === '1' && stampMatches()) return;
  await exportWeb({
    outputDir: WEB_BUILD_DIR,
    apiRoot: API_ROOT,
    dev: true,
    minify: false,
    logPath: path.join(ARTIFACTS_DIR, 'web-export.log'),
  });
  writeFileSync(STAMP, JSON.stringify({ apiRoot: API_ROOT } satisfies Stamp));
}
