/**
 * Sign-ins from an address the account has used before hash in a lane of their own, ahead of
 * guesses from everywhere else, and the others wait in a bounded line. The hashing is held
 * by hand here, so a lane is full exactly when the test says, whatever the machine's speed.
 * Other client addresses are sent as X-Forwarded-For through one trusted hop.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { defaultSettings } from '../src/config';
import { createContext, type Context } from '../src/context';
import type { Db } from '../src/db/database';
import { seedIfEmpty } from '../src/seed/seed';
import {
  PasswordHasher,
  scryptDerive,
  type Cost,
  type KeyDerivation,
} from '../src/security/passwords';
import { openTestDatabase } from '../src/testing';
import { demoAccounts } from './helpers';

const BUSY = 'Şu anda çok fazla giriş denemesi yapılıyor. Lütfen biraz sonra tekrar deneyin.';

/** A key derivation that records each call and, while `holding`, waits to be let go. */
function heldDerivation() {
  const calls: { password: string; saltBytes: number; cost: Cost }[] = [];
  const held: (() => void)[] = [];
  const state = { holding: false };
  const derive: KeyDerivation = async (password, salt, cost) => {
    calls.push({ password, saltBytes: salt.length, cost });
    if (state.holding) await new Promise<void>((resolve) => held.push(resolve));
    return scryptDerive(password, salt, cost);
  };
  /** Lets every held hash go, and those that start from now on too. */
  const releaseAll = () => {
    state.holding = false;
    for (const release of held.splice(0)) release();
  };
  return { derive, calls, held, state, releaseAll };
}

/** Waits until `done()` holds; the test fails with `what` if it never does. */
async function until(what: string, done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 5) {
    if (waited > 10_000) throw new Error(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('the hash lanes of one process', () => {
  it('keeps a slot for known addresses that others never take, and serves them first', async () => {
    const { derive, calls, held, state } = heldDerivation();
    state.holding = true;
    const hasher = new PasswordHasher(10, derive);
    const stored = await new PasswordHasher(10).hash('dogru-sifre');
    // Each check's name is its password, so the order the hashes started in is seen.
    const check = (name: string, lane: 'known' | 'other') => hasher.verify(name, stored, lane);

    // Two others take both shared slots; a third waits, though the kept slot is free.
    const others = ['other-1', 'other-2', 'other-3'].map((name) => check(name, 'other'));
    await until('two hashes started', () => calls.length === 2);
    assert.equal(hasher.waitingIn('other'), 1);
    // A known address's sign-in starts at once on the kept slot.
    const known = check('known-1', 'known');
    await until('the known hash started', () => calls.length === 3);
    // Another known one waits, and goes ahead of the other waiting when a shared slot frees.
    const second = check('known-2', 'known');
    assert.equal(hasher.waitingIn('known'), 1);
    held.shift()!();
    await until('a freed slot taken', () => calls.length === 4);
    assert.equal(hasher.waitingIn('known'), 0);
    assert.equal(hasher.waitingIn('other'), 1);
    state.holding = false;
    for (const release of held.splice(0)) release();
    await Promise.all([...others, known, second]);
    assert.deepEqual(
      calls.map((call) => call.password),
      ['other-1', 'other-2', 'known-1', 'known-2', 'other-3'],
    );
    assert.equal(hasher.waitingIn('other'), 0);
  });

  it('checks an unknown login with the work of a real check: same cost, same salt size', async () => {
    const { derive, calls } = heldDerivation();
    const hasher = new PasswordHasher(12, derive);
    const stored = await hasher.hash('dogru-sifre');
    calls.length = 0;
    await hasher.verify('tahmin', stored);
    await hasher.verifyNothing('tahmin');
    assert.equal(calls.length, 2);
    assert.deepEqual(calls[1], calls[0]);
  });
});

describe('sign-in lanes in the service', () => {
  const hashing = heldDerivation();
  let clock = Date.now();
  let ctx: Context;
  let app: FastifyInstance;
  let db: Db;
  let url: string;
  let guessers = 0;
  const waits: number[] = [];

  before(async () => {
    db = await openTestDatabase();
    ctx = await createContext(
      db,
      { ...defaultSettings, scryptLogN: 10, trustProxy: 1, signInHashQueue: 2 },
      () => clock,
      // The slowdown's waits are recorded rather than sat through.
      async (ms) => void waits.push(ms),
    );
    ctx.hasher = new PasswordHasher(10, hashing.derive);
    await seedIfEmpty(db, ctx);
    app = buildApp(ctx);
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1`;
  });
  after(async () => {
    hashing.releaseAll();
    await app.close();
    await db.close();
  });
  beforeEach(() => hashing.releaseAll());

  const login = async (from: string, name: string, password: string) => {
    const reply = await fetch(`${url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify({ login: name, password }),
    });
    const body = (await reply.json()) as { message?: unknown };
    return { status: reply.status, retryAfter: reply.headers.get('retry-after'), body };
  };

  /**
   * Guesses at logins nobody has, each from an address of its own: two hashing, held, on the
   * shared slots and two waiting behind them, the line's bound.
   */
  const fillTheSharedLane = async () => {
    hashing.state.holding = true;
    const start = hashing.held.length;
    const guesses = Array.from({ length: 4 }, () => {
      const n = ++guessers;
      return login(`2001:db8:${n}::1`, `kimse${n}@example.com`, `tahmin-${n}`);
    });
    await until('the shared lane full', () => hashing.held.length === start + 2);
    await until('its line full', () => ctx.hasher.waitingIn('other') === 2);
    return guesses;
  };
  /** Lets the held guesses go; each was answered as a wrong guess. */
  const letGo = async (guesses: Promise<{ status: number }>[]) => {
    hashing.releaseAll();
    assert.deepEqual(
      (await Promise.all(guesses)).map((reply) => reply.status),
      guesses.map(() => 401),
    );
  };

  const mehmet = demoAccounts[1]!;
  const zeynep = demoAccounts[2]!;

  it('lets a lawyer in from an address they used before while guesses fill the line', async () => {
    const home = '198.51.100.20';
    assert.equal((await login(home, mehmet.email, mehmet.password)).status, 200);

    const guesses = await fillTheSharedLane();
    // Past the line, a guess from a new address is refused at once, and so is the owner from
    // an address the account never used.
    const refused = [
      await login('2001:db8:ffff::1', 'kimse@example.com', 'tahmin'),
      await login('198.51.100.21', mehmet.email, mehmet.password),
    ];
    for (const reply of refused) {
      assert.equal(reply.status, 429);
      assert.equal(reply.body.message, BUSY);
      assert.equal(reply.retryAfter, '2');
    }
    // From home the same lawyer hashes on the kept slot and is in, the guesses still held.
    hashing.state.holding = false;
    assert.equal((await login(home, mehmet.email, mehmet.password)).status, 200);
    await letGo(guesses);
  });

  // Both ways of failing meet the lanes alike: an unknown login tells nothing by being refused
  // where a wrong password would be let through, or the other way round.
  const failures: [string, string][] = [
    ['an unknown login', 'yok@example.com'],
    ['a wrong password', zeynep.email],
  ];

  for (const [name, account] of failures) {
    it(`refuses ${name} from a new address as busy when the line is full`, async () => {
      const guesses = await fillTheSharedLane();
      const reply = await login(`203.0.113.${++guessers % 250}`, account, 'yanlis-sifre');
      assert.equal(reply.status, 429);
      assert.equal(reply.body.message, BUSY);
      await letGo(guesses);
    });

    it(`hashes once for ${name}, at the cost of a real check`, async () => {
      const start = hashing.calls.length;
      assert.equal((await login('203.0.113.251', account, 'bir-tahmin')).status, 401);
      assert.deepEqual(hashing.calls.slice(start), [
        { password: 'bir-tahmin', saltBytes: 16, cost: { logN: 10, r: 8, p: 1 } },
      ]);
    });
  }

  it('does not slow the owner down at an address of their own when guesses slow the account', async () => {
    const ahmet = demoAccounts[3]!;
    const home = '198.51.100.30';
    assert.equal((await login(home, ahmet.email, ahmet.password)).status, 200);
    // Twelve guesses from twelve /64s: past ten, each attempt at the account waits.
    for (let i = 0; i < 12; i++) {
      const reply = await login(`2001:db8:bb:${i}::1`, ahmet.email, `tahmin-${i}`);
      assert.equal(reply.status, 401);
    }
    assert.deepEqual(waits.splice(0), [250, 500]);
    assert.equal((await login(home, ahmet.email, ahmet.password)).status, 200);
    assert.deepEqual(waits.splice(0), []);
    // From an address the account never used, the owner waits like the guesses.
    assert.equal((await login('198.51.100.31', ahmet.email, ahmet.password)).status, 200);
    assert.deepEqual(waits.splice(0), [1000]);
  });

  it('knows an IPv6 address by its /64, the last five addresses, each for thirty days', async () => {
    /** Whether the account's right sign-in from the address gets through a full line. */
    const known = async (from: string) => {
      const guesses = await fillTheSharedLane();
      hashing.state.holding = false;
      const reply = await login(from, zeynep.email, zeynep.password);
      await letGo(guesses);
      assert.ok(reply.status === 200 || reply.status === 429, `answered ${reply.status}`);
      return reply.status === 200;
    };
    assert.equal((await login('2001:db8:aa:1::5', zeynep.email, zeynep.password)).status, 200);
    assert.equal(await known('2001:db8:aa:1:ffff::9'), true);
    assert.equal(await known('2001:db8:aa:2::5'), false);
    // Five more addresses push the first out.
    for (let i = 1; i <= 5; i++) {
      clock += 1000;
      assert.equal((await login(`192.0.2.${i}`, zeynep.email, zeynep.password)).status, 200);
    }
    assert.equal(await known('2001:db8:aa:1::5'), false);
    assert.equal(await known('192.0.2.1'), true);
    // Thirty days after its last sign-in an address is still known; a second later, not.
    clock += 30 * 24 * 3600 * 1000;
    assert.equal(await known('192.0.2.4'), false);
    assert.equal(await known('192.0.2.5'), true);
  });
});
