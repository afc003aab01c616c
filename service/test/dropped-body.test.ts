/**
 * A client that goes away in the middle of sending its body: that is the client's doing, so
 * the log says so in one line at info level, with no error and no stack.
 */
import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { defaultSettings } from '../src/config';
import { createContext } from '../src/context';
import type { Db } from '../src/db/database';
import { openTestDatabase } from '../src/testing';

type Line = Record<string, unknown>;

describe('a client that drops mid-body', () => {
  let db: Db;
  let app: FastifyInstance;
  let port: number;
  const log: string[] = [];

  before(async () => {
    db = await openTestDatabase();
    const ctx = await createContext(
      db,
      { ...defaultSettings, scryptLogN: 10, logLevel: 'info' },
      Date.now,
    );
    app = buildApp(ctx, { write: (line) => void log.push(line) });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  after(async () => {
    await app.close();
    db.close();
  });

  const dropAfterPart = () =>
    new Promise<void>((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port }, () => {
        socket.write(
          'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 200\r\n\r\n{"login":"a',
        );
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 50);
      });
      socket.on('error', reject);
    });

  it('is logged once at info, in one line without a stack, and no error is logged', async () => {
    await dropAfterPart();
    // The server notices the drop a moment after the socket closes.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const lines = log.map((line) => JSON.parse(line) as Line);
    const errors = lines.filter((line) => (line.level as number) >= 50);
    assert.deepEqual(errors, []);
    const dropped = lines.filter((line) => line.msg === 'client closed the connection mid-body');
    assert.equal(dropped.length, 1);
    assert.equal(dropped[0]!.level, 30);
    assert.ok(!JSON.stringify(dropped[0]).includes('stack'));
    assert.ok(log.every((line) => !line.slice(0, -1).includes('\n')));
  });
});
