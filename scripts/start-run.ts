// Runs a start plan: refuses at once when a port it needs is taken, starts the service, waits
// until it answers, then starts Expo's dev server, and keeps the two together: when either ends,
// or this script is told to stop (SIGINT, SIGTERM, SIGHUP), both end. Each child runs in a
// process group and session of its own, so that ending it ends everything it started (npm's
// shells, tsx, Metro's workers), also what its leader left behind when it died. Outside our
// session the terminal's job control does not stop Expo when it reads its keys.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';

import type { StartPlan } from './start-plan';

/** How long the children have to end after SIGTERM before they get SIGKILL. */
const GRACE_MS = 5_000;
const READY_ATTEMPTS = 120;

/** Whether something accepts connections there. */
function answersOn(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host, timeout: 1_000 });
    const done = (taken: boolean) => {
      socket.destroy();
      resolve(taken);
    };
    socket.once('connect', () => done(true));
    socket.once('timeout', () => done(false));
    socket.once('error', () => done(false));
  });
}

/**
 * Null when the port can be opened on host, else why not ("in use" or the system's code). A
 * server on every interface does not always stop another from opening one address (macOS
 * allows it), so a port that answers counts as in use too.
 */
export async function portRefusal(port: number, host: string): Promise<string | null> {
  if (await answersOn(port, host)) return 'in use';
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      resolve(error.code === 'EADDRINUSE' ? 'in use' : (error.code ?? error.message)),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

// Windows has no process groups to signal, and a detached child there gets a console of its own.
const groups = process.platform !== 'win32';

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  if (!groups) {
    child.kill(signal);
    return;
  }
  try {
    process.kill(-child.pid, signal);
  } catch {
    // every process of the group has ended
  }
}

function groupAlive(child: ChildProcess): boolean {
  if (child.pid === undefined) return false;
  if (!groups) return child.exitCode === null && child.signalCode === null;
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(url, { timeout: 2_000 }, (response) => {
      response.resume();
      resolve(true);
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves with the exit code once both children and everything they started have ended. */
export async function runStart(plan: StartPlan): Promise<number> {
  for (const { port, host, owner, change } of plan.ports) {
    const refusal = await portRefusal(port, host);
    if (refusal === 'in use') {
      console.error(
        `Port ${port} on ${host} (${owner}) is already in use, perhaps by an earlier start still running: end that program (lsof -i :${port} shows it) or ${change}.`,
      );
      return 1;
    }
    if (refusal !== null) {
      console.error(`Port ${port} on ${host} (${owner}) cannot be opened: ${refusal}.`);
      return 1;
    }
  }

  const children: ChildProcess[] = [];
  let service: ChildProcess | undefined;
  let app: ChildProcess | undefined;
  let stopping = false;
  let hurry = false;
  let finish: (code: number) => void = () => undefined;
  const finished = new Promise<number>((resolve) => (finish = resolve));

  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    void (async () => {
      for (const child of children) signalGroup(child, 'SIGTERM');
      const deadline = Date.now() + GRACE_MS;
      while (!hurry && Date.now() < deadline && children.some(groupAlive)) await pause(50);
      for (const child of children) if (groupAlive(child)) signalGroup(child, 'SIGKILL');
      finish(code);
    })();
  };
  const onSignal = () => {
    // a second Ctrl+C does not wait out the grace period
    if (stopping) hurry = true;
    stop(0);
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  for (const signal of signals) process.on(signal, onSignal);

  const start = (command: readonly string[], env: Readonly<Record<string, string>>) => {
    const child = spawn(command[0]!, command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, ...env },
      detached: groups,
    });
    children.push(child);
    child.once('error', (error) => {
      console.error(`Could not start ${command[0]}: ${error.message}`);
      stop(1);
    });
    return child;
  };

  try {
    service = start(plan.serviceCommand, plan.serviceEnv);
    service.once('exit', (code) => {
      if (stopping) return;
      console.error(
        app
          ? `The reference service stopped (exit code ${code ?? 'none'}); stopping Expo's dev server too.`
          : 'The reference service stopped before it was ready.',
      );
      stop(code || 1);
    });

    for (let attempt = 0; !stopping && !(await answers(plan.readyUrl)); attempt++) {
      if (attempt >= READY_ATTEMPTS) {
        console.error(`The reference service did not answer at ${plan.apiRoot}.`);
        stop(1);
      } else await pause(250);
    }
    if (!stopping) {
      if (plan.banner.length > 0) console.log(`\n${plan.banner.join('\n')}\n`);
      app = start(plan.appCommand, plan.expoEnv);
      app.once('exit', (code) => {
        if (stopping) return;
        if (code !== 0) {
          console.error(
            `Expo's dev server stopped (exit code ${code ?? 'none'}); stopping the reference service too.`,
          );
        }
        stop(code ?? 0);
      });
    }
    return await finished;
  } finally {
    for (const signal of signals) process.off(signal, onSignal);
  }
}
