// Starts the reference service on 127.0.0.1:8787, waits until it answers, then starts the
// Expo dev server pointed at it. Stopping the dev server (Ctrl+C) stops the service too.
const { spawn } = require('node:child_process');
const http = require('node:http');

const SERVICE = 'http://127.0.0.1:8787/api/v1/task-categories';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const service = spawn(npm, ['run', '--silent', 'service'], { stdio: 'inherit' });
let app;

function stop(code) {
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

function ready(attempt) {
  http
    .get(SERVICE, (response) => {
      response.resume();
      startApp();
    })
    .on('error', () => {
      if (attempt > 120) {
        console.error('The reference service did not answer on 127.0.0.1:8787.');
        stop(1);
      } else setTimeout(() => ready(attempt + 1), 250);
    });
}

function startApp() {
  app = spawn(npx, ['expo', 'start', ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  app.on('exit', (code) => stop(code ?? 0));
}

ready(0);
