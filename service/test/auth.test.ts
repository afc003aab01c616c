import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_SESSIONS_PER_USER } from '../src/store/accounts-store';
import type { RunningService } from '../src/testing';
import { Api, data, demoAccounts, field, message, serviceFor } from './helpers';
import { assertShape, user } from './shapes';

const elif = demoAccounts[0]!;

const registration = (overrides: Record<string, unknown> = {}) => ({
  phone: '0555 444 33 22',
  email: 'Yeni.Avukat@Example.com',
  password: 'en-az-sekiz',
  terms_accepted: true,
  kvkk_accepted: true,
  ...overrides,
});

describe('accounts', () => {
  let service: RunningService;
  let api: Api;
  let clock = Date.now();

  before(async () => {
    ({ service, api } = await serviceFor({ now: () => clock, tokenTtlSeconds: 3600 }));
  });
  after(() => service.close());

  it('registers an account and answers 201 with a token and the user record', async () => {
    const reply = await api.post('/auth/register', { body: registration() });
    assert.equal(reply.status, 201);
    const payload = data(reply);
    assert.match(field(payload, 'token') as string, /^[A-Za-z0-9_-]{43,}$/);
    assertShape(field(payload, 'user'), user);
    assert.deepEqual(
      { ...(field(payload, 'user') as object), id: 0 },
      {
        id: 0,
        phone: '05554443322',
        email: 'yeni.avukat@example.com',
        role: 'lawyer',
        status: 'pending_verification',
        fcm_token: null,
        phone_verified_at: null,
      },
    );
  });

  it('gives the new account an empty profile and works with its token at once', async () => {
    const { token } = await api.register(1);
    const reply = await api.get('/profile/me', { token });
    assert.equal(reply.status, 200);
    const profile = field(data(reply), 'profile');
    assert.equal(field(profile, 'first_name'), '');
    assert.equal(field(profile, 'verification_status'), 'unverified');
  });

  const refusals: [string, Record<string, unknown>, number, string][] = [
    [
      'a taken e-mail, in other letter case',
      { email: 'YENI.avukat@example.com', phone: '05550000001' },
      409,
      'Bu e-posta adresiyle kayıtlı bir hesap zaten var.',
    ],
    [
      'a taken phone, written differently',
      { email: 'baska@example.com', phone: '+90 555 444 33 22' },
      409,
      'Bu telefon numarasıyla kayıtlı bir hesap zaten var.',
    ],
    [
      'an e-mail without "@"',
      { email: 'avukat.example.com' },
      422,
      'Geçerli bir e-posta adresi giriniz.',
    ],
    [
      'a phone that is not a number',
      { phone: 'telefonum yok' },
      422,
      'Geçerli bir telefon numarası giriniz (Örn: 05XX XXX XX XX).',
    ],
    [
      'a password of 7 characters',
      { password: '1234567' },
      422,
      'Şifre en az 8 karakter olmalıdır.',
    ],
    ['terms not accepted', { terms_accepted: false }, 422, 'Kullanım Şartları kabul edilmelidir.'],
    [
      'the KVKK notice accepted as the text "true"',
      { kvkk_accepted: 'true' },
      422,
      'KVKK Aydınlatma Metni kabul edilmelidir.',
    ],
    ['consent left out', { kvkk_accepted: undefined }, 422, 'KVKK Aydınlatma Metni zorunludur.'],
    [
      'a phone sent as a number',
      { phone: 5554443322 },
      422,
      'Telefon numarası bir metin olmalıdır.',
    ],
    ['an unknown key', { role: 'admin' }, 422, 'Tanınmayan alan: "role".'],
  ];
  for (const [what, overrides, status, text] of refusals) {
    it(`refuses a registration with ${what}`, async () => {
      const reply = await api.post('/auth/register', {
        body: registration({ email: 'ilk@example.com', phone: '05557776655', ...overrides }),
      });
      assert.equal(reply.status, status);
      assert.equal(message(reply), text);
    });
  }

  for (const [what, login] of [
    ['e-mail', elif.email],
    ['e-mail in capitals', elif.email.toUpperCase()],
    ['phone', elif.phone],
    ['phone with +90 and spaces', '+90 532 111 22 33'],
  ] as const) {
    it(`signs in by ${what}`, async () => {
      const reply = await api.post('/auth/login', { body: { login, password: elif.password } });
      assert.equal(reply.status, 200);
      assertShape(field(data(reply), 'user'), user);
      assert.equal(field(field(data(reply), 'user'), 'email'), elif.email);
    });
  }

  it('answers a wrong password and an unknown login with the same 401 text', async () => {
    const wrong = await api.post('/auth/login', {
      body: { login: demoAccounts[1]!.email, password: 'yanlis-sifre' },
    });
    const unknown = await api.post('/auth/login', {
      body: { login: 'kimse@example.com', password: 'yanlis-sifre' },
    });
    assert.equal(wrong.status, 401);
    assert.equal(unknown.status, 401);
    assert.equal(message(wrong), 'E-posta/telefon veya şifre hatalı.');
    assert.equal(message(unknown), message(wrong));
  });

  it('treats SQL in the login as text', async () => {
    for (const login of ["' OR '1'='1' --", "elif.yilmaz@demo.vexaro.test' --"]) {
      const reply = await api.post('/auth/login', { body: { login, password: "' OR '1'='1" } });
      assert.equal(reply.status, 401);
      assert.equal(message(reply), 'E-posta/telefon veya şifre hatalı.');
    }
  });

  it('hands out a different random token at each sign-in', async () => {
    const tokens = new Set(
      await Promise.all([1, 2, 3].map(() => api.signIn(elif.email, elif.password))),
    );
    assert.equal(tokens.size, 3);
  });

  const credentials: [string, Record<string, string>, string][] = [
    ['no Authorization header', {}, 'Bu işlem için giriş yapmanız gerekiyor.'],
    [
      '"Bearer null" (no token stored on the phone)',
      { authorization: 'Bearer null' },
      'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.',
    ],
    [
      'a made-up token',
      { authorization: 'Bearer aGVsbG8td29ybGQtdGhpcy1pcy1ub3QtYS10b2tlbg' },
      'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.',
    ],
    [
      'another scheme',
      { authorization: 'Basic ZWxpZjpzaWZyZQ==' },
      'Oturum bilgisi hatalı biçimde gönderildi. Lütfen yeniden giriş yapın.',
    ],
    [
      '"Bearer" without a token',
      { authorization: 'Bearer' },
      'Oturum bilgisi hatalı biçimde gönderildi. Lütfen yeniden giriş yapın.',
    ],
  ];
  for (const [what, headers, text] of credentials) {
    it(`refuses ${what} with 401`, async () => {
      const reply = await api.get('/tasks', { headers });
      assert.equal(reply.status, 401);
      assert.equal(message(reply), text);
      assert.equal(reply.headers.get('www-authenticate'), 'Bearer');
    });
  }

  it('refuses a token after it expires, and again when it is reused', async () => {
    const token = await api.signIn(elif.email, elif.password);
    assert.equal((await api.get('/tasks', { token })).status, 200);
    clock += 3600 * 1000;
    for (let attempt = 0; attempt < 2; attempt++) {
      const reply = await api.get('/tasks', { token });
      assert.equal(reply.status, 401);
      assert.equal(message(reply), 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.');
    }
    const fresh = await api.signIn(elif.email, elif.password);
    assert.equal((await api.get('/tasks', { token: fresh })).status, 200);
  });

  it(`keeps at most ${MAX_SESSIONS_PER_USER} sessions per account, ending the oldest first`, async () => {
    const account = demoAccounts[5]!;
    const oldest = await api.signIn(account.email, account.password);
    clock += 1;
    const second = await api.signIn(account.email, account.password);
    for (let i = 0; i < MAX_SESSIONS_PER_USER - 1; i++) {
      clock += 1;
      await api.signIn(account.email, account.password);
    }
    assert.equal((await api.get('/profile/me', { token: oldest })).status, 401);
    assert.equal((await api.get('/profile/me', { token: second })).status, 200);
  });

  it('refuses every token once the service revokes its sessions', async () => {
    const token = await api.signIn(elif.email, elif.password);
    await service.revokeAllSessions();
    assert.equal((await api.get('/profile/me', { token })).status, 401);
  });
});

describe('sign-in rate limit', () => {
  let service: RunningService;
  let api: Api;
  let clock = Date.now();
  const window = 15 * 60 * 1000;

  before(async () => {
    ({ service, api } = await serviceFor({
      now: () => clock,
      signInPerLogin: { max: 5, windowMs: window },
      signInPerAddress: { max: 12, windowMs: window },
    }));
  });
  after(() => service.close());

  const attempt = (login: string, password: string) =>
    api.post('/auth/login', { body: { login, password } });

  it('blocks a login after 5 failures, even with the right password, until the window passes', async () => {
    const account = demoAccounts[2]!;
    for (let i = 0; i < 5; i++) assert.equal((await attempt(account.email, 'yanlis')).status, 401);
    const blocked = await attempt(account.phone, account.password);
    assert.equal(blocked.status, 429);
    assert.equal(
      message(blocked),
      'Çok fazla başarısız giriş denemesi yapıldı. Lütfen 15 dakika sonra tekrar deneyin.',
    );
    assert.equal(blocked.headers.get('retry-after'), '900');
    clock += window;
    assert.equal((await attempt(account.email, account.password)).status, 200);
  });

  it('counts parallel guesses before checking them', async () => {
    const account = demoAccounts[3]!;
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => attempt(account.email, 'yanlis')),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429]);
    clock += window;
  });

  it('forgets the failures of a login after a successful sign-in', async () => {
    const account = demoAccounts[4]!;
    for (let i = 0; i < 4; i++) await attempt(account.email, 'yanlis');
    assert.equal((await attempt(account.email, account.password)).status, 200);
    for (let i = 0; i < 4; i++) assert.equal((await attempt(account.email, 'yanlis')).status, 401);
    clock += window;
  });

  it('blocks an address that tries many different logins', async () => {
    for (let i = 0; i < 12; i++)
      assert.equal((await attempt(`deneme${i}@example.com`, 'yanlis')).status, 401);
    const blocked = await attempt(elif.email, elif.password);
    assert.equal(blocked.status, 429);
    clock += window;
    assert.equal((await attempt(elif.email, elif.password)).status, 200);
  });
});

describe('registration rate limit', () => {
  it('stops registrations from one address after the limit', async () => {
    const { service, api } = await serviceFor({ registerPerAddress: { max: 2, windowMs: 60_000 } });
    try {
      await api.register(1);
      await api.register(2);
      const reply = await api.post('/auth/register', { body: registration() });
      assert.equal(reply.status, 429);
      assert.equal(
        message(reply),
        'Çok fazla kayıt denemesi yapıldı. Lütfen daha sonra tekrar deneyin.',
      );
    } finally {
      await service.close();
    }
  });
});
