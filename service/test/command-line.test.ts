/*
 * Starts the service once through spawnServiceProcess, with its database in a temporary directory
 * and logging at info, then checks the address it reports and what it writes to its log. The log
 * test drives sign-up, sign-in, task, message and search requests over HTTP, stops the process and
 * looks through its collected output for the private texts it sent. Both tests share the one
 * process, so the test that stops it has to come after whatever still needs it running.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { spawnServiceProcess, type ServiceProcess } from '../src/testing';
import { Api, data, field, taskBody } from './helpers';

describe('the service started from the command line with logging on', () => {
  let dir: string;
  let service: ServiceProcess;
  const secrets: string[] = [];

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-cli-'));
    service = await spawnServiceProcess({
      VEXARO_DB_PATH: path.join(dir, 'cli.sqlite'),
      VEXARO_SCRYPT_LOG_N: '10',
      VEXARO_LOG_LEVEL: 'info',
    });
  });
  after(async () => {
    // On a full run the log test has already stopped the process, so stop has to bear a second
    // call; this one counts when that test fails early.
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('listens on 127.0.0.1 under /api/v1', () => {
    assert.match(service.url, /^http:\/\/127\.0\.0\.1:\d+\/api\/v1$/);
  });

  it('logs requests without tokens, passwords, queries or bodies', async () => {
    const api = new Api(service.url);
    const password = 'cok-gizli-parola-42';
    const { token } = await api.register(7, password);
    // Signing in again yields a token from the other route, so tokens of both routes are looked
    // for in the log.
    const again = await api.signIn('avukat7@example.com', password);
    await api.post('/auth/login', {
      body: { login: 'avukat7@example.com', password: 'yanlis-parola-99' },
    });
    const task = await api.post('/tasks', {
      token,
      body: taskBody({ title: 'Müvekkil adı gizli' }),
    });
    const id = field(data(task), 'id') as number;
    await api.post(`/tasks/${id}/messages`, {
      token: again,
      body: { message_text: 'mesaj-icerigi-gizli' },
    });
    await api.get('/locations/courthouses/search?q=arama-metni-gizli');
    secrets.push(
      token,
      again,
      password,
      'yanlis-parola-99',
      'Müvekkil adı gizli',
      'mesaj-icerigi-gizli',
      'arama-metni-gizli',
    );

    await service.stop();
    const log = service.output();
    // These two matches show that requests were logged at all; on an empty log the checks for
    // absent secrets below would pass and prove nothing.
    assert.match(log, /"msg":"request completed"/);
    assert.match(log, /"path":"\/api\/v1\/auth\/login"/);
    for (const secret of [...secrets, 'Bearer', 'authorization']) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
  });
});
