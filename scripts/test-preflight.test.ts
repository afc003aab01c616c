/*
 * Tests the preflight at two levels. The decision is checked as a plain function, from a table of
 * findings to the step they call for. The script is also run as a child process through tsx and
 * judged by its exit status, its stderr and, for an install, the log a fake apt-get leaves. Those
 * runs are steered only by the environment they get, so nothing is mocked inside the process.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { preflight, type Findings } from './test-preflight';

/**
 * Null means found, so each row names only what differs. With canInstall false, a missing tool
 * leads to 'stop' unless the row says otherwise.
 */
const ALL_THERE: Findings = {
  chromium: null,
  postgres: null,
  chromiumChosen: false,
  postgresChosen: false,
  canInstall: false,
};

describe('the preflight of npm test', () => {
  it.each([
    ['everything is there', {}, { kind: 'ready' }],
    [
      'root with apt-get installs what is missing',
      { chromium: 'No chromium on PATH.', postgres: 'no PostgreSQL server', canInstall: true },
      { kind: 'install', packages: ['chromium', 'postgresql'] },
    ],
    [
      'root with apt-get installs only what is missing',
      { postgres: 'no "postgres" account to run the server as', canInstall: true },
      { kind: 'install', packages: ['postgresql'] },
    ],
    [
      'anyone else is told in one line what to install',
      { chromium: 'No chromium on PATH.', postgres: 'no PostgreSQL server' },
      {
        kind: 'stop',
        line: "npm test needs Chromium (the browser journeys) and PostgreSQL's server (the service tests), not found here: install them (Debian: sudo apt-get install chromium postgresql) or name them with CHROMIUM_PATH and VEXARO_PG_BIN.",
      },
    ],
    [
      'a browser chosen by its path is not replaced by a package',
      {
        chromium: 'CHROMIUM_PATH "/opt/x" is not executable',
        chromiumChosen: true,
        canInstall: true,
      },
      { kind: 'stop', line: 'npm test: CHROMIUM_PATH "/opt/x" is not executable' },
    ],
  ] as const)('%s', (_case, findings, expected) => {
    expect(preflight({ ...ALL_THERE, ...findings })).toEqual(expected);
  });

  // Installing is for root only. PATH holds just a stand-in apt-get, which "installs" chromium
  // beside itself, and `id`, which the check of the postgres account runs.
  (process.getuid?.() === 0 ? it : it.skip)(
    'as root, installs the missing package with apt-get and goes on',
    () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-preflight-'));
      const pg = path.join(dir, 'pg');
      fs.mkdirSync(pg);
      // Empty files are enough: the script checks only that both names exist in the directory.
      for (const name of ['postgres', 'initdb']) fs.writeFileSync(path.join(pg, name), '');
      // Resolved with the test's own PATH, because the child's PATH holds nothing but this
      // directory.
      const which = (name: string) =>
        spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
      fs.symlinkSync(which('id'), path.join(dir, 'id'));
      // The log is appended to, so each call leaves one line. Chromium appears only on `install`:
      // the first look misses it and the look after installing finds it.
      fs.writeFileSync(
        path.join(dir, 'apt-get'),
        [
          '#!/bin/sh',
          `echo "$DEBIAN_FRONTEND $*" >> ${dir}/apt.log`,
          `if [ "$1" = install ]; then echo '#!/bin/sh' > ${dir}/chromium; ${which('chmod')} +x ${dir}/chromium; fi`,
        ].join('\n'),
        { mode: 0o755 },
      );
      const env: NodeJS.ProcessEnv = { ...process.env, PATH: dir, VEXARO_PG_BIN: pg };
      // An inherited path would count as chosen, and a chosen browser is never installed as a
      // package.
      delete env.CHROMIUM_PATH;
      const root = path.resolve(__dirname, '..');
      const run = spawnSync(
        process.execPath,
        [require.resolve('tsx/cli', { paths: [root] }), 'scripts/test-preflight.ts'],
        { cwd: root, env, encoding: 'utf8', timeout: 30_000 },
      );
      // Checked before the status, so that a failure shows the script's own message.
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      // Order matters here: update, then install. PostgreSQL is absent from the packages because
      // the directory above satisfied that check.
      expect(fs.readFileSync(path.join(dir, 'apt.log'), 'utf8').trim().split('\n')).toEqual([
        'noninteractive update -qq',
        'noninteractive install -y -qq chromium',
      ]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  );

  // A chosen binary that fails is reported before anything is installed, so these cases hold for
  // root too.
  it.each([
    ['CHROMIUM_PATH', '/nonexistent/chromium', 'is not executable'],
    ['VEXARO_PG_BIN', '/nonexistent/bin', 'holds no postgres and initdb.'],
  ])('stops at once, in one line, when %s names no binary', (variable, value, reason) => {
    const root = path.resolve(__dirname, '..');
    const run = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli', { paths: [root] }), 'scripts/test-preflight.ts'],
      {
        cwd: root,
        env: { ...process.env, [variable]: value },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(`npm test: ${variable} "${value}" ${reason}`);
  });
});
