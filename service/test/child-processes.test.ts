// The helper that runs a service in a child process for a test: it must never leave one
// running, or the test file's process would wait for it for ever.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { spawnAnnouncing, spawnServiceProcess } from '../src/testing';

const alive = (pid: number | undefined): boolean => {
  try {
    process.kill(pid ?? -1, 0);
    return true;
  } catch {
    return false;
  }
};

describe('a child process started for a test', () => {
  let dir: string;
  const script = (name: string, source: string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, source);
    return file;
  };
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-child-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is refused with what the service wrote when it cannot start', async () => {
    await assert.rejects(
      spawnServiceProcess({ VEXARO_PORT: 'abc' }),
      /exited early with code 1:\nVexaro service could not start: VEXARO_PORT/,
    );
  });

  it('is refused, and ended, when it does not announce itself in time', async () => {
    let pid: number | undefined;
    const silent = script(
      'silent.ts',
      'console.error(process.pid); setInterval(() => {}, 1000);\n',
    );
    await assert.rejects(
      spawnAnnouncing({
        script: silent,
        cwd: path.join(__dirname, '..'),
        env: process.env,
        announces: /on (http:\/\/\S+)/,
        startWithinMs: 4000,
      }).catch((error: Error) => {
        pid = Number(/\n(\d+)/.exec(error.message)?.[1]);
        throw error;
      }),
      /did not announce itself within 4000 ms/,
    );
    assert.ok(pid !== undefined && pid > 0, 'the child wrote its pid');
    assert.equal(alive(pid), false);
  });

  it('is killed when it does not stop when asked', async () => {
    const stubborn = script(
      'stubborn.ts',
      "process.on('SIGTERM', () => {}); console.log('on http://127.0.0.1:1'); setInterval(() => {}, 1000);\n",
    );
    const child = await spawnAnnouncing({
      script: stubborn,
      cwd: path.join(__dirname, '..'),
      env: process.env,
      announces: /on (http:\/\/\S+)/,
      stopWithinMs: 300,
    });
    assert.equal(child.url, 'http://127.0.0.1:1');
    await child.stop();
    assert.equal(child.child.signalCode, 'SIGKILL');
    assert.equal(alive(child.child.pid), false);
  });
});
