/**
 * A throw-away PostgreSQL server for a test or load run: Debian's server binaries, a data
 * directory in a fresh temporary folder, listening on 127.0.0.1 only, on a free port, with a
 * random password. PostgreSQL refuses to run as root, so under root (as CI runs) the server
 * runs as the unprivileged `postgres` account the Debian package creates.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface PostgresServer {
  /** postgres://… of the server's test database, password included. */
  readonly url: string;
  readonly port: number;
  /** Stops the server (fast shutdown: open sessions are ended) and deletes its files. */
  stop(): Promise<void>;
  /** Stops the server, keeping its files, for an outage test; start() brings it back. */
  pause(): Promise<void>;
  /** Starts the paused server again on the same port and data. */
  resume(): Promise<void>;
}

const DATABASE = 'vexaro_test';
const USER = 'vexaro';

/**
 * The directory of the server's binaries: VEXARO_PG_BIN, else the newest of Debian's
 * (/usr/lib/postgresql/N/bin, off PATH), else the first on PATH that has both `initdb` and
 * `postgres` (other systems' packages); null when there is none.
 */
export function postgresBinaries(): string | null {
  const given = process.env.VEXARO_PG_BIN;
  if (given !== undefined && given !== '') return given;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((name) => fs.existsSync(path.join(root, name, 'bin', 'postgres')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0] !== undefined) return path.join(root, versions[0], 'bin');
  const onPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .find(
      (dir: string) =>
        dir !== '' &&
        fs.existsSync(path.join(dir, 'postgres')) &&
        fs.existsSync(path.join(dir, 'initdb')),
    );
  return onPath ?? null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** How to run a server binary: as ourselves, or as `postgres` when we are root. */
function runAs(): { prefix: string[]; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  // setpriv execs the binary itself, so the pid we hold is the server's and signals reach it.
  return {
    prefix: ['setpriv', `--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', '--'],
    uid,
    gid,
  };
}

async function waitUntilReady(url: string, child: ChildProcess, log: () => string) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres exited early:\n${log()}`);
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`postgres did not start: ${String(error)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Creates, starts and prepares a server; resolves once the test database answers. */
export async function startPostgresServer(): Promise<PostgresServer> {
  const bin = postgresBinaries();
  if (bin === null)
    throw new Error(
      'no PostgreSQL server installed (apt-get install postgresql), or set VEXARO_PG_BIN',
    );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-pg-'));
  const data = path.join(dir, 'data');
  const sockets = path.join(dir, 'sockets');
  fs.mkdirSync(sockets);
  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(dir, 'password');
  fs.writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  const as = runAs();
  if (as !== null) {
    for (const entry of [dir, sockets, passwordFile]) fs.chownSync(entry, as.uid, as.gid);
  }
  const command = (binary: string, args: string[]): [string, string[]] =>
    as === null
      ? [path.join(bin, binary), args]
      : [as.prefix[0]!, [...as.prefix.slice(1), path.join(bin, binary), ...args]];

  const [initdb, initArgs] = command('initdb', [
    '-D',
    data,
    '-U',
    USER,
    '--pwfile',
    passwordFile,
    '-A',
    'scram-sha-256',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  execFileSync(initdb, initArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
  fs.rmSync(passwordFile);

  const port = await freePort();
  let child: ChildProcess;
  let output = '';
  const launch = () => {
    const [postgres, args] = command('postgres', [
      '-D',
      data,
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-k',
      sockets,
      // A test server: its data is thrown away, so nothing needs to reach the disk.
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      'max_connections=400',
      '-c',
      'shared_buffers=128MB',
    ]);
    child = spawn(postgres, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr?.on('data', (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    });
    return child;
  };
  const stopChild = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // SIGINT is the fast shutdown: sessions are ended, the server stops at once.
    child.kill('SIGINT');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
  const admin = `postgres://${USER}:${encodeURIComponent(password)}@127.0.0.1:${port}`;
  launch();
  // A server left behind by a runner killed with SIGKILL is ended when this process exits.
  const onExit = () => {
    if (child.exitCode === null) child.kill('SIGQUIT');
  };
  process.once('exit', onExit);
  try {
    await waitUntilReady(`${admin}/postgres`, child!, () => output);
    const client = new pg.Client({ connectionString: `${admin}/postgres` });
    await client.connect();
    await client.query(`CREATE DATABASE ${DATABASE}`);
    await client.end();
    // Every test schema shares the one extension, made once here rather than by each at once.
    const db = new pg.Client({ connectionString: `${admin}/${DATABASE}` });
    await db.connect();
    await db.query('CREATE EXTENSION IF NOT EXISTS pg_trgm');
    await db.end();
  } catch (error) {
    await stopChild();
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  let stopped: Promise<void> | undefined;
  return {
    url: `${admin}/${DATABASE}`,
    port,
    pause: stopChild,
    resume: async () => {
      launch();
      await waitUntilReady(`${admin}/postgres`, child, () => output);
    },
    stop: () =>
      (stopped ??= (async () => {
        await stopChild();
        process.removeListener('exit', onExit);
        fs.rmSync(dir, { recursive: true, force: true });
      })()),
  };
}
