/**
 * Session lifetime and the limits on guessing, with the service's clock moved
 * by hand. Requests from other client addresses leave from other loopback
 * addresses (127.0.0.2, 127.0.0.3…), which the service sees as other callers.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { RunningService } from '../src/testing';
import { Api, data, demoAccounts, field, message, serviceFor } from './helpers';

const MINUTE = 60_000;
/**
 * In milliseconds this is 900,000. The tests below meet the same span as 15 in the messages and as
 * "900" in Retry-After, which counts seconds.
 */
const WINDOW = 15 * MINUTE;

interface Answer {
  status: number;
  retryAfter: string | undefined;
  message: unknown;
}

/** A JSON POST from a chosen loopback address, optionally with extra headers. */
function postFrom(
  root: string,
  localAddress: string,
  route: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const url = new URL(root + route);
  // The body is serialised once, up front, because its length header must count UTF-8 bytes and
  // not characters: "ş" is one character but two bytes.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Node's http module is used because it can bind the local end of the connection to a given
    // address. With the agent turned off, each request opens a connection of its own instead of
    // drawing on a pool.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...headers,
        },
      },
      (response) => {
        let received = '';
        // Decoding through the stream keeps a Turkish letter whole when its two bytes arrive in
        // different chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (received += chunk));
        response.on('end', () => {
          const parsed = JSON.parse(received) as { message?: unknown };
          // The value stays undefined when the header is absent, which lets a test assert that an
          // ordinary 401 carries no Retry-After.
          const retryAfter = response.headers['retry-after'];
          resolve({ status: response.statusCode ?? 0, retryAfter, message: parsed.message });
        });
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

describe('session lifetime', () => {
  const TTL_SECONDS = 3600;
  let service: RunningService;
  let api: Api;
  // The service reads this variable through the function passed as its clock, so assigning to it
  // moves the service's time at once. The tests share it and only ever move it forward, each one
  // starting from where the last one left it.
  let clock = Date.now();

  before(async () => {
    ({ service, api } = await serviceFor({ now: () => clock, tokenTtlSeconds: TTL_SECONDS }));
  });
  after(() => service.close());

  const elif = demoAccounts[0]!;
  const ttl = TTL_SECONDS * 1000;
  // An undefined text tells the loop below to skip the message and header checks, which apply to
  // refusals only.
  const valid = { status: 200, text: undefined };
  const expired = { status: 401, text: 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.' };
  // Expired sessions are remembered for 30 days and then forgotten: still refused, only the text changes.
  const forgotten = { status: 401, text: 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.' };

  // The ages must stay in ascending order, because one token is followed through all rows and the
  // clock is set from them. With a lifetime of 3,600,000 ms, 3,599,999 is still valid and
  // 3,600,000 is already expired: the end is exclusive.
  const ages: [string, number, { status: number; text: string | undefined }][] = [
    ['just issued', 0, valid],
    ['a minute old', MINUTE, valid],
    ['one millisecond short of its lifetime', ttl - 1, valid],
    ['exactly its lifetime old', ttl, expired],
    ['a day past its lifetime', ttl + 24 * 60 * MINUTE, expired],
    ['reused once more a day past its lifetime', ttl + 24 * 60 * MINUTE, expired],
    [
      '31 days past its lifetime, after a later sign-in forgot it',
      ttl + 31 * 24 * 60 * MINUTE,
      forgotten,
    ],
  ];

  it('answers a token by its age, and never brings an expired one back', async () => {
    const issuedAt = clock;
    const token = await api.signIn(elif.email, elif.password);
    for (const [what, age, expected] of ages) {
      // The time is computed from the moment of issue instead of being added up, so each row's age
      // is exact whatever the rows before it did.
      clock = issuedAt + age;
      // A sign-in in between, by the same lawyer, must not extend or revive the old token.
      if (age >= ttl) await api.signIn(elif.email, elif.password);
      const reply = await api.get('/profile/me', { token });
      assert.equal(reply.status, expected.status, what);
      if (expected.text !== undefined) {
        assert.equal(message(reply), expected.text, what);
        assert.equal(reply.headers.get('www-authenticate'), 'Bearer', what);
      }
    }
  });

  it('gives a token issued at registration the same lifetime', async () => {
    const issuedAt = clock;
    const { token } = await api.register(1);
    // One millisecond before the end, then the end itself: the same boundary as for a sign-in
    // token. The successful use in between must not prolong the session.
    clock = issuedAt + ttl - 1;
    assert.equal((await api.get('/tasks', { token })).status, 200);
    clock = issuedAt + ttl;
    const reply = await api.get('/tasks', { token });
    assert.equal(reply.status, 401);
    assert.equal(message(reply), expired.text);
  });

  it('keeps other sessions of the same lawyer when one expires', async () => {
    const first = await api.signIn(elif.email, elif.password);
    // The first token is issued at 0 and the second at 1,800,000 ms. After the second half-step
    // the first is exactly 3,600,000 ms old and expired, while the second has half its lifetime
    // left.
    clock += ttl / 2;
    const second = await api.signIn(elif.email, elif.password);
    clock += ttl / 2;
    assert.equal((await api.get('/profile/me', { token: first })).status, 401);
    assert.equal((await api.get('/profile/me', { token: second })).status, 200);
  });

  it('ends every session when the service revokes them, until the lawyer signs in again', async () => {
    // Three sessions of one lawyer are open together, so revoking has to reach all of them and not
    // just the latest.
    const tokens = await Promise.all([1, 2, 3].map(() => api.signIn(elif.email, elif.password)));
    await service.revokeAllSessions();
    for (const token of tokens) {
      // Each token is tried twice, since being refused once must neither restore it nor change the
      // answer.
      for (let reuse = 0; reuse < 2; reuse++) {
        const reply = await api.get('/tasks', { token });
        assert.equal(reply.status, 401);
        // The clock has not moved, so these tokens are young. A revoked session is reported as
        // invalid, not as expired.
        assert.equal(message(reply), forgotten.text);
      }
    }
    const fresh = await api.signIn(elif.email, elif.password);
    assert.equal((await api.get('/tasks', { token: fresh })).status, 200);
  });
});

describe('sign-in limits', () => {
  let service: RunningService;
  let clock = Date.now();
  const tooMany = (minutes: number) =>
    `Çok fazla başarısız giriş denemesi yapıldı. Lütfen ${minutes} dakika sonra tekrar deneyin.`;

  before(async () => {
    ({ service } = await serviceFor({
      now: () => clock,
      signInPerLogin: { max: 5, windowMs: WINDOW },
      signInPerAddress: { max: 20, windowMs: WINDOW },
    }));
  });
  after(() => service.close());

  // Each test signs in from its own address, so only the limit it is about can trip.
  let lastAddress = 1;
  // The counter is raised before use, so the first test gets 127.0.0.2. The countdown test further
  // down relies on that address by name, which ties it to the order of the tests.
  const nextAddress = () => `127.0.0.${++lastAddress}`;
  const login = (from: string, name: string, password: string, headers?: Record<string, string>) =>
    postFrom(service.url, from, '/auth/login', { login: name, password }, headers);

  // Every way of writing Zeynep Kaya's login names the same account.
  const zeynep = demoAccounts[2]!;
  // There are five spellings because the limit is five failures: one wrong guess with each uses it
  // up exactly, provided they are all counted as one login.
  const spellings = [
    zeynep.email,
    zeynep.email.toUpperCase(),
    zeynep.phone,
    '+90 534 333 44 55',
    '534 333 44 55',
  ];

  it('counts the failures of an account together, whichever way its login is written', async () => {
    const from = nextAddress();
    for (const spelling of spellings) {
      const reply = await login(from, spelling, 'yanlis-sifre');
      assert.equal(reply.status, 401, spelling);
      assert.equal(reply.message, 'E-posta/telefon veya şifre hatalı.');
      assert.equal(reply.retryAfter, undefined);
    }
    // The sixth attempt is refused before the password is looked at, even the right one.
    for (const spelling of spellings) {
      // The right password is sent this time, so a 429 can only come from the limit. The clock has
      // stood still since the failures, hence the full 15 minutes and 900 seconds.
      const reply = await login(from, spelling, zeynep.password);
      assert.equal(reply.status, 429, spelling);
      assert.equal(reply.message, tooMany(15));
      assert.equal(reply.retryAfter, '900');
    }
  });

  it('never refuses the owner from another address, however often a stranger guessed', async () => {
    // The failures are counted for the pair of login and address. The account is still held at the
    // first address while this sign-in from a new one succeeds.
    const reply = await login(nextAddress(), zeynep.phone, zeynep.password);
    assert.equal(reply.status, 200);
  });

  it('counts down Retry-After and lets the account in once the window has passed', async () => {
    // The address that guessed in the first test.
    const from = '127.0.0.2';
    // Five of the 15 minutes are gone, which leaves 10 minutes or 600 seconds. The ten added
    // further down complete the window, and the refused attempts in between must not have
    // prolonged it.
    clock += 5 * MINUTE;
    const later = await login(from, zeynep.email, zeynep.password);
    assert.equal(later.status, 429);
    assert.equal(later.retryAfter, '600');
    assert.equal(later.message, tooMany(10));
    clock += 10 * MINUTE;
    assert.equal((await login(from, zeynep.email, zeynep.password)).status, 200);
  });

  it('leaves other accounts alone while one is held', async () => {
    const from = nextAddress();
    const ahmet = demoAccounts[3]!;
    // Five failures fill the limit of this login but stay far below the 20 allowed to the address,
    // so the other account can still sign in from here.
    for (let i = 0; i < 5; i++) await login(from, ahmet.email, 'yanlis-sifre');
    assert.equal((await login(from, ahmet.email, ahmet.password)).status, 429);
    const mehmet = demoAccounts[1]!;
    assert.equal((await login(from, mehmet.email, mehmet.password)).status, 200);
    clock += WINDOW;
  });

  it('limits a login that names no account like one that does', async () => {
    const from = nextAddress();
    for (let i = 0; i < 5; i++) {
      assert.equal((await login(from, 'kimse@example.com', `tahmin-${i}`)).status, 401);
    }
    // The capital letters must not open a fresh count: this is the sixth guess at the same login.
    // An unknown login also gets the same 401 and 429 as a known one, so the limit does not tell
    // which accounts exist.
    const reply = await login(from, 'KIMSE@example.com', 'tahmin-5');
    assert.equal(reply.status, 429);
    assert.equal(reply.retryAfter, '900');
    clock += WINDOW;
  });

  it('blocks an address that tries many logins, with Retry-After, and only that address', async () => {
    const guesser = nextAddress();
    // Each login fails just once, so no login gets near its own limit of five. The twentieth
    // failure fills the limit of the address, which then refuses even a correct sign-in to an
    // account it never guessed at.
    for (let i = 0; i < 20; i++) {
      assert.equal((await login(guesser, `deneme${i}@example.com`, 'yanlis')).status, 401);
    }
    const mehmet = demoAccounts[1]!;
    const blocked = await login(guesser, mehmet.email, mehmet.password);
    assert.equal(blocked.status, 429);
    assert.equal(blocked.message, tooMany(15));
    assert.equal(blocked.retryAfter, '900');
    // A forwarded-for header is not believed: the service sits on loopback behind no proxy.
    const forwarded = await login(guesser, mehmet.email, mehmet.password, {
      'x-forwarded-for': '203.0.113.9',
    });
    assert.equal(forwarded.status, 429);
    // The same account gets in from a new address at the same moment, so the hold lies on the
    // guessing address and not on the account.
    assert.equal((await login(nextAddress(), mehmet.email, mehmet.password)).status, 200);
    clock += WINDOW;
    assert.equal((await login(guesser, mehmet.email, mehmet.password)).status, 200);
  });
});

describe('sign-in under a flood and in a crowd', () => {
  let service: RunningService;
  let clock = Date.now();
  const waits: number[] = [];

  before(async () => {
    ({ service } = await serviceFor({
      now: () => clock,
      signInPerLogin: { max: 5, windowMs: WINDOW },
      signInPerAddress: { max: 20, windowMs: WINDOW },
      signInSlowdown: { after: 10, maxDelayMs: 5000, windowMs: WINDOW },
      // The waits are recorded rather than sat through.
      sleep: async (ms) => {
        // The hook returns without waiting and without moving the test's clock, so the recorded
        // numbers are what the service asked for.
        waits.push(ms);
      },
    }));
  });
  after(() => service.close());

  const login = (from: string, name: string, password: string) =>
    postFrom(service.url, from, '/auth/login', { login: name, password });
  const ahmet = demoAccounts[3]!;
  const mehmet = demoAccounts[1]!;

  it('slows guesses at one account from many addresses down, doubling, and never locks it', async () => {
    // Four guesses from each of ten addresses: no address reaches its own limit.
    for (let a = 0; a < 10; a++) {
      for (let i = 0; i < 4; i++) {
        // Four failures per address stay under the limit of five for one login at one address.
        // What builds up is the count of the account across all ten addresses.
        const reply = await login(`127.0.2.${a + 1}`, ahmet.email, `tahmin-${a}-${i}`);
        assert.equal(reply.status, 401);
      }
    }
    // 40 failures: past the first 10 each attempt waited twice as long, up to 5 s.
    assert.deepEqual(waits.slice(0, 6), [250, 500, 1000, 2000, 4000, 5000]);
    // Of the 40 failures the first 10 are answered without a delay, which leaves 30 waits. They
    // double from 250 ms; the sixth would be 8000 and is cut to the cap of 5000.
    assert.equal(waits.length, 30);
    assert.ok(waits.every((ms) => ms <= 5000));
    // The array is emptied in place because the sleep hook keeps pushing to this same object.
    waits.length = 0;
    // The owner from their own address: slowed, not refused.
    const owner = await login('127.0.3.1', ahmet.email, ahmet.password);
    assert.equal(owner.status, 200);
    // The owner's attempt is the 41st on this account, so it waits the full cap once. The next
    // sign-in uses the same address with another account and waits for nothing, so the delay
    // follows the account.
    assert.deepEqual(waits, [5000]);
    waits.length = 0;
    // Other accounts are not slowed.
    assert.equal((await login('127.0.3.1', mehmet.email, mehmet.password)).status, 200);
    assert.deepEqual(waits, []);
    // The slowdown ends with its window.
    clock += WINDOW;
    assert.equal((await login('127.0.3.2', ahmet.email, ahmet.password)).status, 200);
    assert.deepEqual(waits, []);
  });

  it('lets thirty simultaneous right sign-ins from one address all in', async () => {
    // Thirty is above both limits, 5 for the login and 20 for the address. All of them can pass
    // only if right passwords use up neither limit, even while many checks are still under way.
    const replies = await Promise.all(
      Array.from({ length: 30 }, () => login('127.0.4.1', mehmet.phone, mehmet.password)),
    );
    assert.deepEqual(
      replies.map((reply) => reply.status),
      replies.map(() => 200),
    );
  });

  it('counts simultaneous wrong guesses one by one, so the sixth and later are refused', async () => {
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login('127.0.4.2', mehmet.email, `yanlis-${i}`)),
    );
    // Promise.all keeps the order of the requests, so this also expects the first five to be the
    // ones that are checked. If the attempts only read the count and raised it later, more than
    // five could slip through together.
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [401, 401, 401, 401, 401, 429, 429, 429, 429, 429],
    );
    // The address's own right sign-in is held too; the owner elsewhere is not.
    assert.equal((await login('127.0.4.2', mehmet.email, mehmet.password)).status, 429);
    assert.equal((await login('127.0.4.3', mehmet.email, mehmet.password)).status, 200);
  });
});

describe('sign-ins waiting at one address', () => {
  it('takes 64 in line and refuses the rest at once, so a flood cannot pile up', async () => {
    // The exclamation mark tells the compiler that this is set before use: a promise runs its
    // executor immediately, so the function exists as soon as the next line is done.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { service } = await serviceFor({
      // One failure slows the account down; the slowed attempt holds its line until released.
      signInSlowdown: { after: 1, maxDelayMs: 5000, windowMs: WINDOW },
      // Each slowed attempt gets the same promise, so a single release frees them all, and any
      // wait asked for afterwards ends at once.
      sleep: () => gate,
      // Seventy at once from one address: past the connection cap, which is not under test.
      connectionsPerAddress: 100,
    });
    try {
      const zeynep = demoAccounts[2]!;
      const login = (from: string, password: string) =>
        postFrom(service.url, from, '/auth/login', { login: zeynep.email, password });
      // This one failure comes from a different address than the crowd. It slows the account
      // everywhere, so even the crowd's right passwords have to wait at the gate.
      assert.equal((await login('127.0.5.1', 'yanlis')).status, 401);
      let answered = 0;
      // Seventy requests are started without being awaited: 64 fill the line and 6 are left over.
      // Awaiting them here would never finish, because the gate opens only further down.
      const crowd = Array.from({ length: 70 }, () =>
        login('127.0.5.2', zeynep.password).then((reply) => {
          answered++;
          return reply;
        }),
      );
      // Another address is not held up by that line.
      const elsewhere = demoAccounts[1]!;
      const other = await postFrom(service.url, '127.0.5.3', '/auth/login', {
        login: elsewhere.email,
        password: elsewhere.password,
      });
      assert.equal(other.status, 200);
      // The six past the line are answered while the line is still held.
      for (let waited = 0; answered < 6 && waited < 10_000; waited += 20) {
        // The counter is polled every 20 ms. The loop gives up after roughly 10 seconds, so a line
        // that refuses nobody leads to the count checks below instead of an endless wait.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      release();
      const replies = await Promise.all(crowd);
      const refused = replies.filter((reply) => reply.status === 429);
      assert.equal(refused.length, 6);
      for (const reply of refused) {
        assert.equal(
          reply.message,
          'Bu adresten aynı anda çok fazla giriş denemesi yapılıyor. Lütfen biraz sonra tekrar deneyin.',
        );
        assert.equal(reply.retryAfter, '5');
      }
      // Everyone who was kept in line gets in after the release: 70 requests less the 6 refused.
      // Waiting costs them time but not their sign-in.
      assert.ok(replies.filter((reply) => reply.status === 200).length === 64);
    } finally {
      await service.close();
    }
  });
});

describe('refused sign-ins held before their answer', () => {
  const HOLD_MS = 1500;
  let service: RunningService;

  before(async () => {
    // One failure already fills the limit of a login, so the second attempt is the refusal to be
    // timed. At most three refusals are held at once, for 1500 ms each.
    ({ service } = await serviceFor({
      signInPerLogin: { max: 1, windowMs: WINDOW },
      signInRefusalHold: { ms: HOLD_MS, max: 3 },
    }));
  });
  after(() => service.close());

  const mehmet = demoAccounts[1]!;
  const zeynep = demoAccounts[2]!;
  /** A sign-in's answer and how long it took. */
  const timed = async (from: string, login: string, password: string) => {
    // The duration is taken from the system clock around the whole request, so the hold really
    // passes in these tests.
    const started = Date.now();
    const reply = await postFrom(service.url, from, '/auth/login', { login, password });
    return { ...reply, ms: Date.now() - started };
  };

  it('answers a refusal after the hold, without holding the next sign-in from its address', async () => {
    assert.equal((await timed('127.0.6.1', mehmet.email, 'yanlis-1')).status, 401);
    // The promise is kept without awaiting it, so the refusal is still being held while the next
    // sign-in is sent from the same address.
    const refused = timed('127.0.6.1', mehmet.email, 'yanlis-2');
    // Another lawyer behind the same address is let in while the refusal waits.
    const other = await timed('127.0.6.1', zeynep.email, zeynep.password);
    assert.equal(other.status, 200);
    assert.ok(other.ms < HOLD_MS, `the other sign-in waited ${other.ms} ms`);
    const reply = await refused;
    assert.equal(reply.status, 429);
    // The answer leaves 1.5 seconds after the attempt, yet it names the whole 900 seconds: the
    // time spent in the hold is not taken off.
    assert.equal(reply.retryAfter, String(WINDOW / 1000));
    assert.ok(reply.ms >= HOLD_MS, `the refusal came after ${reply.ms} ms`);
  });

  it('holds only so many refusals at once and answers the rest at once', async () => {
    // A new address starts with a clean count for this login, so it needs a failure of its own
    // before the five attempts below are refused.
    assert.equal((await timed('127.0.6.2', mehmet.email, 'yanlis-1')).status, 401);
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) => timed('127.0.6.2', mehmet.email, `yanlis-${i + 2}`)),
    );
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [429, 429, 429, 429, 429],
    );
    // With five refusals at once and room for three, the other two have to come back before the
    // hold time is over. All five are still refused with 429, so a full hold changes the timing
    // and not the verdict.
    const held = replies.filter((reply) => reply.ms >= HOLD_MS);
    assert.equal(held.length, 3, `took ${replies.map((reply) => reply.ms).join(', ')} ms`);
  });
});

describe('registration limits', () => {
  let service: RunningService;
  let clock = Date.now();
  let serial = 0;
  const tooMany = 'Çok fazla kayıt denemesi yapıldı. Lütfen daha sonra tekrar deneyin.';

  before(async () => {
    ({ service } = await serviceFor({
      now: () => clock,
      registerPerAddress: { max: 3, windowMs: WINDOW },
    }));
  });
  after(() => service.close());

  const register = (from: string, overrides: Record<string, unknown> = {}) => {
    // The number is raised for every attempt, refused ones included, so phone and e-mail never
    // clash by accident. For the first attempt the phone is 0556 followed by 0000001.
    const n = ++serial;
    return postFrom(service.url, from, '/auth/register', {
      phone: `0556${String(n).padStart(7, '0')}`,
      email: `kayit${n}@example.com`,
      password: 'kayit-sifresi-1',
      terms_accepted: true,
      kvkk_accepted: true,
      ...overrides,
    });
  };

  it('counts every registration that reaches the service, refused or not', async () => {
    const from = '127.0.0.20';
    // A 409 for a known e-mail counts: probing for accounts is limited like registering.
    const known = await register(from, { email: demoAccounts[0]!.email });
    // The three allowed attempts are spent on three different outcomes: 409 for a known e-mail,
    // 422 for a malformed one and 201 for a good one. The fourth is refused whatever it contains.
    assert.equal(known.status, 409);
    assert.equal((await register(from, { email: 'adres-degil' })).status, 422);
    assert.equal((await register(from)).status, 201);
    const blocked = await register(from, { email: demoAccounts[1]!.email });
    // The e-mail belongs to an existing account, but the answer is 429 and not 409, so a held
    // address learns nothing more about who is registered.
    assert.equal(blocked.status, 429);
    assert.equal(blocked.message, tooMany);
    assert.equal(blocked.retryAfter, '900');
  });

  it('does not count a body the schema refuses, which reveals nothing', async () => {
    const from = '127.0.0.22';
    // A short password and unaccepted terms are refused before the limit counts. The three
    // successes that follow prove it: had either attempt been counted, the third would already get
    // 429.
    for (const overrides of [{ password: 'kisa' }, { terms_accepted: false }]) {
      assert.equal((await register(from, overrides)).status, 422);
    }
    for (let i = 0; i < 3; i++) assert.equal((await register(from)).status, 201);
    assert.equal((await register(from)).status, 429);
  });

  it('holds the address until the window passes, and no other address', async () => {
    assert.equal((await register('127.0.0.21')).status, 201);
    clock += 10 * MINUTE;
    // The first test filled this address's limit, so this test depends on running after it. Ten of
    // the 15 minutes have passed, which leaves 300 seconds, while the fresh address above was let
    // in.
    const still = await register('127.0.0.20');
    assert.equal(still.status, 429);
    assert.equal(still.retryAfter, '300');
    clock += 5 * MINUTE;
    const reply = await register('127.0.0.20');
    assert.equal(reply.status, 201);
  });

  it('signs the new account in at once with a working token', async () => {
    const api = new Api(service.url);
    const { token, userId } = await api.register(900);
    const me = await api.get('/profile/me', { token });
    // The user id in the profile is compared with the one registration returned, so the token must
    // belong to the new account and not merely be accepted.
    assert.equal(field(field(data(me), 'profile'), 'user_id'), userId);
  });
});

describe('passwords', () => {
  let service: RunningService;
  let api: Api;

  before(async () => {
    ({ service, api } = await serviceFor());
  });
  after(() => service.close());

  it('signs in with a password typed in another Unicode form of the same letters', async () => {
    // "ş" and "ğ" as one code point each (NFC), and as a letter plus a combining mark (NFD).
    const composed = 'Şifre-ğüçlü-1'.normalize('NFC');
    const decomposed = composed.normalize('NFD');
    // This guards the test itself: if both forms were the same string, the sign-ins below would
    // prove nothing.
    assert.notEqual(composed, decomposed);
    // The account is created with the decomposed form and then opened with both, so the two
    // spellings have to be brought to one form before they are compared.
    await api.register(1, decomposed);
    assert.ok((await api.signIn('avukat1@example.com', composed)).length >= 43);
    assert.ok((await api.signIn('avukat1@example.com', decomposed)).length >= 43);
  });

  it('takes a password of 256 characters and refuses every other password', async () => {
    // Not one letter repeated, which registration refuses as too easy to guess.
    const long = 'ğüşöçı'.repeat(43).slice(0, 256);
    // Six letters repeated 43 times make 258 characters, cut to 256. Each of these letters takes
    // two bytes in UTF-8, so the password is 512 bytes long and none of them may be silently
    // dropped.
    await api.register(2, long);
    assert.ok((await api.signIn('avukat2@example.com', long)).length >= 43);
    // The wrong ones are a password one character short, one of the full length with its letters
    // shifted, one in capitals and an empty one. The capitals show that case is not folded for
    // passwords as it is for logins.
    for (const wrong of [long.slice(1), `${long.slice(1)}g`, long.toUpperCase(), '']) {
      const reply = await api.post('/auth/login', {
        body: { login: 'avukat2@example.com', password: wrong },
      });
      // Either refusal will do, because a password can be turned down as wrong or as a malformed
      // body; what matters is that none of them signs in.
      assert.ok(reply.status === 401 || reply.status === 422, String(reply.status));
    }
  });
});
