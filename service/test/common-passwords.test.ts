/**
 * Registration refuses the passwords guessing tries first: those of a maintained list
 * of the most used ones, only whitespace, or one character repeated. Sign-in does not:
 * an account that already has such a password keeps it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dictionary } from '@zxcvbn-ts/language-common';
import { msg } from '../src/http/messages';
import { isCommonPassword } from '../src/security/common-passwords';
import { PasswordHasher } from '../src/security/passwords';
import { DEMO_PASSWORD } from '../src/seed/demo';
import { startTestService, type RunningService } from '../src/testing';
import { Api, data, field, message, serviceFor } from './helpers';

/**
 * Each pair is a label for the test name and the password itself, so blanks and tabs stay readable
 * in the results. Both the direct check and the registration tests loop over these pairs. The last
 * entry is two code points per letter, "s" and a combining cedilla, so ten repeats are twenty
 * alternating code points: it counts as one repeated character only if the letter is compared as a
 * whole.
 */
const refused: readonly [string, string][] = [
  ['"12345678"', '12345678'],
  ['"password"', 'password'],
  ['"qwerty123"', 'qwerty123'],
  ['"123456789"', '123456789'],
  ['"iloveyou"', 'iloveyou'],
  ['"PASSWORD" in capitals', 'PASSWORD'],
  ['"Qwerty123" with a capital', 'Qwerty123'],
  ['"galatasaray"', 'galatasaray'],
  ['eight blanks', ' '.repeat(8)],
  ['tabs and blanks only', '\t \t \t \t '],
  ['one letter eight times', 'aaaaaaaa'],
  ['one digit twelve times', '000000000000'],
  ['one Turkish letter, decomposed, ten times', 'ş'.normalize('NFD').repeat(10)],
];

/**
 * The other side of the boundary: "abababab" repeats a pair, not one character, so the rule that
 * refuses "aaaaaaaa" must let it through.
 */
const kept: readonly [string, string][] = [
  ['the demo password', DEMO_PASSWORD],
  ["words and digits of one's own", 'Adliye-Yolu-42'],
  ['a Turkish phrase', 'Çarşamba duruşması 9:30'],
  ['two letters alternating', 'abababab'],
];

describe('the list of common passwords', () => {
  it('comes from the package, with at least the 10,000 most used ones', () => {
    const list = dictionary['passwords-common'];
    // Guards the loop below, since slice on a shorter list would quietly check fewer passwords and
    // still pass.
    assert.ok(list.length >= 10_000, String(list.length));
    // Most used first: the first ten thousand are all refused.
    for (const password of list.slice(0, 10_000)) {
      assert.ok(isCommonPassword(password), password);
    }
  });

  for (const [what, password] of refused) {
    it(`holds ${what}`, () => assert.ok(isCommonPassword(password)));
  }
  for (const [what, password] of kept) {
    it(`does not hold ${what}`, () => assert.equal(isCommonPassword(password), false));
  }
});

describe('registering with a common password', () => {
  let service: RunningService;
  let api: Api;
  // Shared by the tests of this group and raised before each registration, so that no two attempts
  // collide on phone or e-mail and get refused for that instead of the password.
  let serial = 0;

  before(async () => {
    ({ service, api } = await serviceFor());
  });
  after(() => service.close());

  const register = (password: string) => {
    const n = ++serial;
    return api.post('/auth/register', {
      body: {
        phone: `0555300${String(n).padStart(4, '0')}`,
        email: `yaygin${n}@example.com`,
        password,
        terms_accepted: true,
        kvkk_accepted: true,
      },
    });
  };

  for (const [what, password] of refused) {
    it(`refuses ${what} with 422 and creates no account`, async () => {
      const reply = await register(password);
      assert.equal(reply.status, 422, reply.text);
      assert.equal(message(reply), msg.commonPassword);
      // The tests of a group run one after another, so serial still holds the number used by the
      // registration above. Had an account been stored despite the 422, this address and password
      // would sign in instead of giving 401.
      const signIn = await api.post('/auth/login', {
        body: { login: `yaygin${serial}@example.com`, password },
      });
      assert.equal(signIn.status, 401);
    });
  }

  for (const [what, password] of kept) {
    it(`accepts ${what}`, async () => {
      const reply = await register(password);
      assert.equal(reply.status, 201, reply.text);
    });
  }
});

describe('signing in with a common password set before the list', () => {
  let service: RunningService;

  before(async () => {
    service = await startTestService();
    const api = new Api(service.url);
    // Registration needs a password it accepts; the stored hash is replaced afterwards.
    const { userId } = await api.register(1, 'Gecici-Sifre-31');
    // As an account made before registration refused it would have it.
    const hash = await new PasswordHasher(10).hash('12345678');
    // Written straight to the table, because no call of the service would let "12345678" through.
    // The hash comes from the service's own hasher, so sign-in can verify it like any other.
    await service.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, userId]);
  });
  after(async () => {
    await service.close();
  });

  it('still signs in', async () => {
    const reply = await new Api(service.url).post('/auth/login', {
      body: { login: 'avukat1@example.com', password: '12345678' },
    });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(typeof field(data(reply), 'token'), 'string');
  });
});
