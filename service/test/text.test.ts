import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { foldForSearch } from '../src/text/fold';
import { loginKey, normalizeEmail, normalizePhone } from '../src/text/identity';

describe('search folding', () => {
  const cases: [string, string][] = [
    ['İstanbul Çağlayan Adalet Sarayı', 'istanbul caglayan adalet sarayi'],
    ['ISPARTA', 'isparta'],
    ['ıspanak', 'ispanak'],
    ['Şişli, Gaziosmanpaşa', 'sisli gaziosmanpasa'],
    ['Öğüt DÜZCE', 'ogut duzce'],
    ['  Bakırköy (Kartal)  ', 'bakirkoy kartal'],
    ['%_\'"\\;--', ''],
  ];
  for (const [input, folded] of cases) {
    it(`folds "${input}" to "${folded}"`, () => assert.equal(foldForSearch(input), folded));
  }
});

describe('phone numbers', () => {
  const cases: [string, string | null][] = [
    ['05321112233', '05321112233'],
    ['0532 111 22 33', '05321112233'],
    ['(0532) 111-22-33', '05321112233'],
    ['+90 532 111 22 33', '05321112233'],
    ['0090 532 111 22 33', '05321112233'],
    ['905321112233', '05321112233'],
    ['5321112233', '05321112233'],
    ['0212 444 55 66', '02124445566'],
    ['+49 30 1234567', '+49301234567'],
    ['0532111223', null],
    ['00000000000', null],
    ['bir telefon', null],
    ['+', null],
  ];
  for (const [input, normal] of cases) {
    it(`reads "${input}" as ${String(normal)}`, () => assert.equal(normalizePhone(input), normal));
  }
});

describe('e-mail addresses and logins', () => {
  it('stores e-mail addresses trimmed and in lower case, and refuses ones that cannot be addresses', () => {
    assert.equal(normalizeEmail('  Elif.Yilmaz@Example.COM '), 'elif.yilmaz@example.com');
    for (const bad of [
      'elif',
      'elif@',
      '@example.com',
      'elif yilmaz@example.com',
      'elif@example',
    ]) {
      assert.equal(normalizeEmail(bad), null, bad);
    }
  });

  it('reads a login with "@" as an e-mail and anything else as a phone', () => {
    assert.deepEqual(loginKey(' Elif@Example.com '), { kind: 'email', value: 'elif@example.com' });
    assert.deepEqual(loginKey('+90 532 111 22 33'), { kind: 'phone', value: '05321112233' });
    assert.deepEqual(loginKey('kullanici'), { kind: 'phone', value: 'kullanici' });
  });
});
