import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startPlan, type StartPlan } from './start-plan';

const root = path.resolve(__dirname, '..');
const tsx = require.resolve('tsx/cli', { paths: [root] });

// Stand-ins for the two halves: each starts a grandchild, as npm and Expo do, and writes both
// pids to a file; the service's answers on the port its plan gives it.
const SERVICE = `
  const { spawn } = require('node:child_process');
  const grandchild = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1e6)'], { stdio: 'ignore' });
  require('node:http')
    .createServer((request, response) => response.end('{}'))
    .listen(Number(process.env.VEXARO_PORT), process.env.VEXARO_HOST, () =>
      require('node:fs').writeFileSync(process.argv[1], process.pid + ' ' + grandchild.pid));
`;
/**
 * Under `node -e`, process.argv[1] is the first argument after the code, here the pid file's path.
 * This half opens no port, so the interval is what keeps it running until it is ended.
 */
const APP = `
  const { spawn } = require('node:child_process');
  const grandchild = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1e6)'], { stdio: 'ignore' });
  require('node:fs').writeFileSync(process.argv[1], process.pid + ' ' + grandchild.pid);
  setInterval(() => {}, 1e6);
`;

/**
 * Port 0 lets the system pick a free one. The promise resolves only once the probe has closed, so
 * the caller can open the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only throws when the process cannot be signalled, as when the
    // pid is gone.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // a zombie waiting for its parent has ended all the same
  const stat = `/proc/${pid}/stat`;
  // The stat line reads pid, name in brackets, state: `123 (node) Z` counts as ended. Where there
  // is no /proc, the file is missing and the signal's answer stands.
  return !fs.existsSync(stat) || !/^\d+ \(.*\) Z/.test(fs.readFileSync(stat, 'utf8'));
}

/**
 * Polls every 50 ms until `value` returns something other than undefined. False or null would
 * count as found, which is why callers waiting for a condition map "not yet" to undefined.
 */
async function until<T>(what: string, value: () => T | undefined, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = value();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Run {
  readonly script: ChildProcess;
  readonly exited: Promise<number | null>;
  readonly stderr: () => string;
  /** The pids a stand-in wrote (itself, its grandchild), once it has. */
  readonly pids: (half: 'service' | 'app') => number[] | undefined;
}

const runs: Run[] = [];

/** The start script on a plan of this machine alone, with stand-ins for the two commands. */
async function startWithStandIns(ports: { service?: number; devServer?: number } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-start-'));
  // Ports nobody asked for are picked free, so a service or dev server already running on 8787 or
  // 8081 does not disturb the tests.
  const args = ['--port', String(ports.devServer ?? (await freePort()))];
  const env = { VEXARO_PORT: String(ports.service ?? (await freePort())) };
  // The commands come after the spread and replace the real ones; the ports, environment and
  // readiness URL stay as startPlan worked them out.
  const plan: StartPlan = {
    ...startPlan({ lan: false, args, env, interfaces: {} }),
    serviceCommand: [process.execPath, '-e', SERVICE, path.join(dir, 'service')],
    appCommand: [process.execPath, '-e', APP, path.join(dir, 'app')],
  };
  const script = spawn(
    process.execPath,
    // tsx's loader in this process rather than its CLI, which would stand between the signal and us
    [
      '--import',
      'tsx',
      '-e',
      "require('./scripts/start-run').runStart(JSON.parse(process.env.PLAN)).then(process.exit)",
    ],
    { cwd: root, env: { ...process.env, PLAN: JSON.stringify(plan) }, stdio: 'pipe' },
  );
  let stderr = '';
  script.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Nobody reads stdout, but it must be drained: a full pipe could stall the script.
  script.stdout!.resume();
  // The exit listener is attached at once, so a test that awaits `exited` late still gets the
  // code.
  const run: Run = {
    script,
    exited: new Promise((resolve) => script.once('exit', (code) => resolve(code))),
    stderr: () => stderr,
    pids: (half) => {
      const file = path.join(dir, half);
      const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      // A file that exists but is still empty does not match, so it reads as "not yet" rather than
      // as wrong pids.
      return /^\d+ \d+$/.test(text) ? text.split(' ').map(Number) : undefined;
    },
  };
  runs.push(run);
  return run;
}

// splice(0) empties the shared list while handing over its runs, so no later test visits them
// again. Pids are checked first because killing one that is gone throws.
afterEach(() => {
  // whatever a failed test left running
  for (const run of runs.splice(0)) {
    for (const half of ['service', 'app'] as const) {
      for (const pid of run.pids(half) ?? []) if (alive(pid)) process.kill(pid, 'SIGKILL');
    }
    if (run.script.exitCode === null) run.script.kill('SIGKILL');
  }
});

/**
 * The order is service, its grandchild, app, its grandchild; the test that kills one half relies
 * on positions 0 and 2.
 */
async function bothRunning(run: Run): Promise<number[]> {
  const service = await until('the service', () => run.pids('service'));
  const app = await until('the app', () => run.pids('app'));
  return [...service, ...app];
}

describe('the start script', () => {
  it.each([
    ['the service', 0],
    ['the app', 2],
  ])(
    'ends everything when %s dies',
    async (_half, index) => {
      const run = await startWithStandIns();
      const pids = await bothRunning(run);
      process.kill(pids[index]!, 'SIGKILL');
      await run.exited;
      // SIGKILL cannot be caught, so the killed half has no chance to end its own grandchild. All
      // four pids are awaited, that orphan included.
      await until('every process to end', () => (pids.some(alive) ? undefined : true), 10_000);
    },
    40_000,
  );

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    'ends both halves and what they started on %s',
    async (signal) => {
      const run = await startWithStandIns();
      const pids = await bothRunning(run);
      run.script.kill(signal);
      // Code 0 shows that the script handled the signal and left by itself; a process ended by the
      // signal would report null.
      expect(await run.exited).toBe(0);
      await until('every process to end', () => (pids.some(alive) ? undefined : true), 10_000);
    },
    40_000,
  );

  it.each([
    ['the reference service', 'service', 'VEXARO_PORT='],
    ["Expo's dev server", 'devServer', 'npm start -- --port '],
  ] as const)(
    'refuses a port taken for %s in one line before it starts anything',
    async (owner, which, change) => {
      const port = await freePort();
      const holder = net.createServer();
      await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
      try {
        const run = await startWithStandIns({ [which]: port });
        expect(await run.exited).toBe(1);
        const lines = run.stderr().trim().split('\n');
        // Exactly one line, so a stack trace around the message would fail here.
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain(`Port ${port} on`);
        expect(lines[0]).toContain(`(${owner}) is already in use`);
        expect(lines[0]).toContain(change);
        expect(run.pids('service')).toBeUndefined();
        expect(run.pids('app')).toBeUndefined();
      } finally {
        holder.close();
      }
    },
    30_000,
  );
});

describe('npm start', () => {
  it("refuses a taken service port before the service's own start", async () => {
    const port = await freePort();
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
    try {
      // The holder keeps its port although spawnSync blocks this process, because the system holds
      // the listening socket open.
      const run = spawnSync(process.execPath, [tsx, 'scripts/start.ts'], {
        cwd: root,
        env: { ...process.env, VEXARO_PORT: String(port) },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(run.status).toBe(1);
      // The host and the owner come from the local plan, since the script is run without --lan.
      expect(run.stderr).toContain(`Port ${port} on 127.0.0.1 (the reference service)`);
      expect(run.stdout).not.toContain('Vexaro service listening');
    } finally {
      holder.close();
    }
  });
});
