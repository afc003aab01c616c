/**
 * A guesser looping on refused sign-ins: once a login or an address has been refused, the next
 * guesses from it are refused again without any work in the database, with the same answer,
 * until the wait the limits gave is over. The statements the service runs are counted through
 * a database that forwards every call.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { defaultSettings, SettingsError, settingsFromEnv } from '../src/config';
import { createContext } from '../src/context';
import type { Db } from '../src/db/database';
import { msg } from '../src/http/messages';
import { seedIfEmpty } from '../src/seed/seed';
import { openTestDatabase } from '../src/testing';
import { demoAccounts } from './helpers';

const MINUTE = 60_000;
const WINDOW = 15 * MINUTE;
const STATEMENTS = new Set(['all', 'one', 'tuples', 'value', 'run', 'transaction', 'snapshot']);

/** The database as it is, counting the statements and transactions asked of it. */
function counted(db: Db): { db: Db; statements: () => number } {
  let statements = 0;
  const proxy = new Proxy(db, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => unknown;
      return (...args: unknown[]) => {
        if (typeof name === 'string' && STATEMENTS.has(name)) statements++;
        return method.apply(target, args);
      };
    },
  });
  return { db: proxy, statements: () => statements };
}

describe('guesses refused again without asking the database', () => {
  let clock = Date.now();
  let app: FastifyInstance;
  let raw: Db;
  let statements: () => number;
  let url: string;

  before(async () => {
    raw = await openTestDatabase();
    const watched = counted(raw);
    statements = watched.statements;
    const ctx = await createContext(
      watched.db,
      {
        ...defaultSettings,
        scryptLogN: 10,
        trustProxy: 1,
        signInPerLogin: { max: 2, windowMs: WINDOW },
        signInPerAddress: { max: 4, windowMs: WINDOW },
        // Answered at once here: the hold has tests of its own.
        signInRefusalHold: { ms: 0, max: 0 },
      },
      () => clock,
      async () => {},
    );
    await seedIfEmpty(watched.db, ctx);
    app = buildApp(ctx);
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1`;
  });
  after(async () => {
    await app.close();
    await raw.close();
  });

  const login = async (from: string, name: string, password: string) => {
    const reply = await fetch(`${url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify({ login: name, password }),
    });
    const body = (await reply.json()) as { message?: unknown };
    return { status: reply.status, retryAfter: reply.headers.get('retry-after'), body };
  };
  /** A sign-in's answer and the statements it took. */
  const measured = async (from: string, name: string, password: string) => {
    const start = statements();
    const reply = await login(from, name, password);
    return { ...reply, statements: statements() - start };
  };

  const mehmet = demoAccounts[1]!;
  let addresses = 0;

  // Both ways of failing meet it alike: a wrong password and a login nobody has.
  for (const [name, account] of [
    ['a wrong password', mehmet.email],
    ['an unknown login', 'kimse@example.com'],
  ] as const) {
    it(`refuses ${name} again from memory, with the same answer, until the window is over`, async () => {
      const from = `198.51.100.${++addresses}`;
      for (let i = 0; i < 2; i++)
        assert.equal((await login(from, account, `yanlis-${i}`)).status, 401);
      const first = await measured(from, account, 'yanlis-2');
      assert.equal(first.status, 429);
      assert.ok(first.statements > 0, 'the first refusal asks the limits');
      const again = await measured(from, account, 'yanlis-3');
      assert.equal(again.status, 429);
      assert.equal(again.statements, 0);
      // The same text and wait as the limits gave.
      assert.deepEqual(again.body, first.body);
      assert.equal(again.retryAfter, first.retryAfter);
      // A minute on, a minute less.
      clock += MINUTE;
      const later = await measured(from, account, 'yanlis-4');
      assert.equal(later.statements, 0);
      assert.equal(later.body.message, msg.tooManySignIns(14));
      assert.equal(Number(later.retryAfter), Number(first.retryAfter) - 60);
      // In capitals it is the same login.
      assert.equal((await login(from, account.toUpperCase(), 'yanlis-5')).status, 429);
      // Another login from that address is not held by the login's refusal.
      assert.equal(
        (await login(from, demoAccounts[2]!.email, demoAccounts[2]!.password)).status,
        200,
      );
      // Once the window is over the limits are asked again and let the right password in.
      clock += WINDOW;
      if (account === mehmet.email)
        assert.equal((await login(from, account, mehmet.password)).status, 200);
      else assert.equal((await login(from, account, 'yanlis-6')).status, 401);
    });
  }

  it('refuses every login from an address the address limit refused, without asking', async () => {
    const from = '198.51.100.50';
    for (let i = 0; i < 4; i++)
      assert.equal((await login(from, `tahmin-${i}@example.com`, 'yanlis')).status, 401);
    assert.equal((await login(from, 'tahmin-4@example.com', 'yanlis')).status, 429);
    const again = await measured(from, mehmet.email, mehmet.password);
    assert.equal(again.status, 429);
    assert.equal(again.statements, 0);
    // Another address is not.
    assert.equal((await login('198.51.100.51', mehmet.email, mehmet.password)).status, 200);
    clock += WINDOW;
  });
});

describe('the refusal hold settings', () => {
  it('reads the hold and its bound from the environment, a second and a thousand unless set', () => {
    assert.deepEqual(settingsFromEnv({}).signInRefusalHold, { ms: 1000, max: 1000 });
    assert.deepEqual(
      settingsFromEnv({ VEXARO_SIGNIN_REFUSAL_HOLD_MS: '0', VEXARO_SIGNIN_REFUSALS_HELD: '50' })
        .signInRefusalHold,
      { ms: 0, max: 50 },
    );
  });

  it('refuses a hold past ten seconds or one that is not a whole number', () => {
    for (const env of [
      { VEXARO_SIGNIN_REFUSAL_HOLD_MS: '10001' },
      { VEXARO_SIGNIN_REFUSAL_HOLD_MS: '0.5' },
      { VEXARO_SIGNIN_REFUSALS_HELD: '-1' },
    ])
      assert.throws(() => settingsFromEnv(env), SettingsError);
  });
});
