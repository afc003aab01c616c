/**
 * Signing out: the call ends the one session whose token it carries, and nothing else.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { defaultSettings } from '../src/config';
import { createContext } from '../src/context';
import { openTestDatabase } from '../src/testing';
import type { RunningService } from '../src/testing';
import { Api, message, serviceFor, type Reply } from './helpers';

/**
 * One text for tokens that are unknown, altered, overlong or already signed out, so the answer
 * does not tell these cases apart.
 */
const SIGNED_OUT = 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.';

describe('POST /auth/logout', () => {
  let service: RunningService;
  let api: Api;
  // Numbers the lawyers so that accounts don't collide on the shared service. Some tests read it
  // after calling `lawyer()` to rebuild the address of the lawyer just made, which holds only
  // while the tests run one after another.
  let serial = 0;

  before(async () => {
    ({ service, api } = await serviceFor({ scryptLogN: 4 }));
  });
  after(() => service.close());

  const password = 'cikis-sifresi-uzun';
  /** A fresh lawyer with two sessions, as from a phone and a browser. */
  const lawyer = async () => {
    const n = ++serial;
    const first = await api.register(n, password);
    // Registering already opens a session, and signing in opens a second one for the same account.
    // The address must be the one `register` derives from `n`.
    const second = await api.signIn(`avukat${n}@example.com`, password);
    return { userId: first.userId, phone: first.token, browser: second };
  };

  // False means only that the answer was not 200. Where the exact refusal matters,
  // `assertSignedOut` checks it.
  const works = async (token: string) => (await api.get('/profile/me', { token })).status === 200;

  const assertSignedOut = (reply: Reply) => {
    assert.equal(reply.status, 401, reply.text);
    assert.equal(message(reply), SIGNED_OUT);
    assert.equal(reply.headers.get('www-authenticate'), 'Bearer');
  };

  it('answers 200 with a null data and refuses the token from then on', async () => {
    const { phone } = await lawyer();
    const reply = await api.post('/auth/logout', { token: phone });
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(reply.body, { data: null });
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(reply.headers.get('cache-control'), 'no-store');
    // These are functions and not started calls, so each request goes out only once the previous
    // answer has been checked. The third shows that signing out needs a live session itself.
    for (const call of [
      () => api.get('/profile/me', { token: phone }),
      () => api.get('/tasks', { token: phone }),
      () => api.post('/auth/logout', { token: phone }),
    ]) {
      assertSignedOut(await call());
    }
  });

  it("leaves the lawyer's other sessions and other lawyers' sessions as they were", async () => {
    const ayse = await lawyer();
    const mehmet = await lawyer();
    assert.equal((await api.post('/auth/logout', { token: ayse.phone })).status, 200);
    assert.equal(await works(ayse.phone), false);
    // Ending sessions by account and not by token would already fail here, before the other lawyer
    // is looked at.
    assert.equal(await works(ayse.browser), true);
    assert.equal(await works(mehmet.phone), true);
    assert.equal(await works(mehmet.browser), true);
  });

  it('takes an empty object as no body, and refuses any other body without ending anything', async () => {
    const { phone, browser } = await lawyer();
    // The first body names the lawyer's other session, which must be neither obeyed nor ignored
    // but refused. The last one, 0, is falsy, so a plain truthiness test for "has a body" would
    // let it through.
    for (const body of [{ token: browser }, { all: true }, [], 'hepsi', 0]) {
      const reply = await api.post('/auth/logout', { token: phone, body });
      assert.equal(reply.status, 422, reply.text);
      assert.equal(message(reply), 'Bu istek bir gövde içermemelidir.');
    }
    // The same token was sent with five refused bodies and still works, so the body has to be
    // checked before the session is ended.
    assert.equal(await works(phone), true);
    assert.equal(await works(browser), true);
    assert.equal((await api.post('/auth/logout', { token: phone, body: {} })).status, 200);
    assert.equal(await works(phone), false);
    assert.equal(await works(browser), true);
  });

  it('ends only the session of the header, whatever token a body names', async () => {
    const { phone, browser } = await lawyer();
    const reply = await api.post('/auth/logout', { token: phone, raw: '{}' });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(await works(browser), true);
  });

  it('refuses a caller without a valid session, ending nothing', async () => {
    const { phone } = await lawyer();
    // Label, headers and expected text. The altered token swaps its last character for "A", or for
    // "B" if it already ends in "A", so it is sure to differ. Two tokens in one header get a
    // different text, because there the header itself is malformed.
    const cases: [string, Record<string, string>, string][] = [
      ['no header', {}, 'Bu işlem için giriş yapmanız gerekiyor.'],
      ['Bearer null', { authorization: 'Bearer null' }, SIGNED_OUT],
      [
        'an unknown token',
        { authorization: `Bearer ${crypto.randomBytes(32).toString('base64url')}` },
        SIGNED_OUT,
      ],
      [
        'the token with one character changed',
        { authorization: `Bearer ${phone.slice(0, -1)}${phone.endsWith('A') ? 'B' : 'A'}` },
        SIGNED_OUT,
      ],
      ['an overlong token', { authorization: `Bearer ${'x'.repeat(300)}` }, SIGNED_OUT],
      [
        'two tokens in one header',
        { authorization: `Bearer ${phone} ${phone}` },
        'Oturum bilgisi hatalı biçimde gönderildi. Lütfen yeniden giriş yapın.',
      ],
    ];
    for (const [what, headers, text] of cases) {
      const reply = await api.post('/auth/logout', { headers });
      assert.equal(reply.status, 401, `${what}: ${reply.text}`);
      assert.equal(message(reply), text, what);
    }
    // The header with two tokens contained this valid one twice, and even so its session must
    // survive.
    assert.equal(await works(phone), true);
  });

  it('refuses a session that has already ended', async () => {
    const { phone, browser } = await lawyer();
    assert.equal((await api.post('/auth/logout', { token: phone })).status, 200);
    assertSignedOut(await api.post('/auth/logout', { token: phone }));
    assert.equal(await works(browser), true);
  });

  it('ends the session once when two sign-outs with it arrive at once', async () => {
    const { phone, browser } = await lawyer();
    const replies = await Promise.all([
      api.post('/auth/logout', { token: phone }),
      api.post('/auth/logout', { token: phone }),
    ]);
    // Either order of events is allowed: the second call may still find the session and answer
    // 200, or come too late and get 401. What may not happen is a server error, or both being
    // refused.
    for (const reply of replies) assert.ok([200, 401].includes(reply.status), reply.text);
    assert.ok(replies.some((reply) => reply.status === 200));
    assert.equal(await works(phone), false);
    assert.equal(await works(browser), true);
  });

  it('ends both sessions when each signs out at the same moment, and no third', async () => {
    const { phone, browser } = await lawyer();
    const third = await api.signIn(`avukat${serial}@example.com`, password);
    const replies = await Promise.all([
      api.post('/auth/logout', { token: phone }),
      api.post('/auth/logout', { token: browser }),
    ]);
    // `Promise.all` keeps the order of the calls, but here both must succeed, since each ends a
    // different session and neither depends on the other.
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [200, 200],
    );
    assert.equal(await works(phone), false);
    assert.equal(await works(browser), false);
    assert.equal(await works(third), true);
  });

  it('lets the lawyer sign in again afterwards', async () => {
    const { phone } = await lawyer();
    await api.post('/auth/logout', { token: phone });
    const fresh = await api.signIn(`avukat${serial}@example.com`, password);
    // Signing in must create a new session with its own token and not revive the one that was
    // ended.
    assert.notEqual(fresh, phone);
    assert.equal(await works(fresh), true);
  });

  it('answers only POST', async () => {
    const { phone } = await lawyer();
    for (const method of ['GET', 'PUT', 'DELETE']) {
      const reply = await api.call(method, '/auth/logout', { token: phone });
      assert.equal(reply.status, 404, `${method}: ${reply.text}`);
    }
    // The three refused methods carried a valid token, so this shows that none of them ended the
    // session on the way to its 404.
    assert.equal(await works(phone), true);
  });
});

describe('POST /auth/logout with logging on', () => {
  it('never writes the token it ends to the log', async () => {
    // The app is put together by hand here because the test needs its own log writer and the log
    // level "info".
    const db = await openTestDatabase();
    const ctx = await createContext(
      db,
      { ...defaultSettings, scryptLogN: 4, logLevel: 'info' },
      Date.now,
    );
    const log: string[] = [];
    // Log lines are collected in memory. `void` discards the new length that `push` returns.
    const app = buildApp(ctx, { write: (line) => void log.push(line) });
    // Port 0 lets the system pick a free port, which is read back from the server below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as AddressInfo;
      const api = new Api(`http://127.0.0.1:${port}/api/v1`);
      const { token } = await api.register(1, 'gunluk-sifresi-uzun');
      assert.equal((await api.post('/auth/logout', { token })).status, 200);
      // The second call is refused, so the log covers a token that was accepted as well as one
      // that was turned down.
      assert.equal((await api.post('/auth/logout', { token })).status, 401);
      const all = log.join('\n');
      // Without this check an empty log would satisfy the two assertions after it.
      assert.ok(all.includes('/api/v1/auth/logout'), 'the call is logged by its path');
      assert.ok(!all.includes(token), 'the token reached the log');
      assert.ok(!all.includes('gunluk-sifresi-uzun'), 'the password reached the log');
    } finally {
      // The app is closed before the database, so no request is still being served when its data
      // goes away. Both are closed even if an assertion fails.
      await app.close();
      await db.close();
    }
  });
});
