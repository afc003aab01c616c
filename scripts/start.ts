// Starts the reference service, waits until it answers, then starts Expo's dev server pointed at
// it; stopping the dev server (Ctrl+C) stops the service too. `--lan` puts both on the machine's
// network address for a phone on the same network; without it, both stay on this machine.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { networkInterfaces } from 'node:os';

import { startPlan, StartPlanError, type StartPlan } from './start-plan';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const [mode, ...rest] = process.argv.slice(2);
const lan = mode === '--lan';
const args = lan ? rest : process.argv.slice(2);

let plan: StartPlan;
try {
  plan = startPlan({ lan, args, env: process.env, interfaces: networkInterfaces() });
} catch (error) {
  if (!(error instanceof StartPlanError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const service = spawn(npm, ['run', '--silent', 'service'], {
  stdio: 'inherit',
  env: { ...process.env, ...plan.serviceEnv },
});
let app: ChildProcess | undefined;

function stop(code: number): void {
  for (const child of [app, service]) {
    if (child && child.exitCode === null) child.kill('SIGTERM');
  }
  process.exitCode = code;
}

service.on('exit', (code) => {
  if (!app) console.error('The reference service stopped before it was ready.');
  stop(code ?? 1);
});
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function ready(attempt: number): void {
  http
    .get(plan.readyUrl, (response) => {
      response.resume();
      startApp();
    })
    .on('error', () => {
      if (attempt > 120) {
        console.error(`The reference service did not answer at ${plan.apiRoot}.`);
        stop(1);
      } else setTimeout(() => ready(attempt + 1), 250);
    });
}

function startApp(): void {
  if (plan.banner.length > 0) console.log(`\n${plan.banner.join('\n')}\n`);
  app = spawn(npx, ['expo', ...plan.expoArgs], {
    stdio: 'inherit',
    env: { ...process.env, ...plan.expoEnv },
  });
  app.on('exit', (code) => stop(code ?? 0));
}

ready(0);
