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

/**
 * Builds the web export the journeys run against, once per run. A development build, because
 * production builds refuse a plain-http API root; `--clear` because Expo's cache would otherwise
 * keep an earlier EXPO_PUBLIC_API_ROOT. VEXARO_E2E_REUSE_BUILD=1 skips the build when the last
 * one has the same API root (for quick local reruns; it does not notice changed sources).
 */
export async function buildWebExport(): Promise<void> {
  if (process.env.VEXARO_E2E_REUSE_BUILD === '1' && stampMatches()) return;

  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const logPath = path.join(ARTIFACTS_DIR, 'web-export.log');
  const log = createWriteStream(logPath);
  const cli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
  const child = spawn(
    process.execPath,
    [cli, 'export', '-p', 'web', '--dev', '--clear', '--output-dir', WEB_BUILD_DIR],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, EXPO_PUBLIC_API_ROOT: API_ROOT, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout.pipe(log);
  child.stderr.pipe(log);

  const code = await new Promise<number | null>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`expo export took longer than ${EXPORT_TIMEOUT_MS} ms; see ${logPath}`));
    }, EXPORT_TIMEOUT_MS);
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
  writeFileSync(STAMP, JSON.stringify({ apiRoot: API_ROOT } satisfies Stamp));
}
