/*
 * Checks the text functions behind searching and signing in by calling them directly, with no
 * service or database. Most cases are tables of input and expected output, one test per row. The
 * two search folds bring differently typed Turkish text to one plain form. The identity functions
 * bring a phone number or an e-mail address to a single stored form or refuse it with null, and
 * loginKey decides which of the two a typed login is.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { foldForSearch, foldForTaskSearch, taskSearchWords } from '../src/text/fold';
import { foldEmail, loginKey, normalizeEmail, normalizePhone } from '../src/text/identity';

describe('search folding', () => {
  // Capital I, dotless ı and dotted İ all end as a plain i. Lower-casing İ in JavaScript leaves an
  // i followed by the combining mark U+0307, so that mark has to go as well. Punctuation
  // disappears and outer spaces are trimmed: "  Bakırköy (Kartal)  " gives "bakirkoy kartal".
  // Input made of punctuation alone, including the SQL wildcards, folds to an empty string.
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

// The marketplace search's own fold, which keeps punctuation, and its words.
describe('task search folding', () => {
  // Slash, comma and full stop survive here, while a tab or a double space becomes one space.
  // Accents outside Turkish are dropped too, as in "Crème".
  const cases: [string, string][] = [
    ['Çağlayan', 'caglayan'],
    ['İSTANBUL', 'istanbul'],
    ['ISPARTA', 'isparta'],
    ['Şişli  Ünye', 'sisli unye'],
    ['Gaziosmanpaşa', 'gaziosmanpasa'],
    ['İSTANBUL Çağlayan', 'istanbul caglayan'],
    ['ısparta  IĞDIR', 'isparta igdir'],
    ['Şişli/Ünye, 3. Asliye', 'sisli/unye, 3. asliye'],
    ['Kâhta îmar ûmran', 'kahta imar umran'],
    ['Crème brûlée\tnaïve', 'creme brulee naive'],
    ['  Gaziosmanpaşa  ', 'gaziosmanpasa'],
    ['', ''],
  ];
  for (const [input, folded] of cases) {
    it(`folds ${JSON.stringify(input)} to "${folded}"`, () => {
      assert.equal(foldForTaskSearch(input), folded);
      // Splitting an empty string gives one empty word, so the filter is needed to expect an empty
      // list for empty input.
      assert.deepEqual(taskSearchWords(input), folded.split(' ').filter(Boolean));
    });
  }

  const text = foldForTaskSearch('İstanbul Çağlayan Adalet Sarayı Duruşma');
  // A blank query has no words, and every() on an empty list is true, so it matches any text.
  // Otherwise each word must occur: "duruşma ankara" fails on its second word. Word order does not
  // count, and includes() accepts part of a word.
  const matches: [string, boolean][] = [
    ['çağlayan', true],
    ['CAGLAYAN duruşma', true],
    ['  ', true],
    ['ankara', false],
    ['duruşma ankara', false],
  ];
  for (const [query, expected] of matches) {
    it(`matches ${JSON.stringify(query)}: ${expected}`, () =>
      assert.equal(
        taskSearchWords(query).every((word) => text.includes(word)),
        expected,
      ));
  }
});

describe('phone numbers', () => {
  // Turkish numbers end as 11 digits with a leading 0, whether typed with +90, 0090, 90 or no
  // prefix. A foreign number keeps its plus sign and loses its spaces. 0532111223 is one digit
  // short and gives null, and so do eleven zeros, although their length is right.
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
    // In order: no @, no domain, nothing before the @, a space inside, and a domain without a dot.
    // Outer spaces are trimmed, but an inner one is refused.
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
    // Text that is no phone number comes back as typed instead of null, so the key still has a
    // value to look up.
    assert.deepEqual(loginKey('kullanici'), { kind: 'phone', value: 'kullanici' });
  });

  it('reads one address the same whether its letters are typed composed or decomposed', () => {
    // Both forms are made explicitly, so the case does not depend on how an editor saved this
    // literal. Ç is one code point in NFC and a C plus a combining cedilla in NFD.
    const composed = 'Çağrı.Öztürk@Örnek.com.tr'.normalize('NFC');
    const decomposed = composed.normalize('NFD');
    // If the two strings were equal, the comparisons below would prove nothing.
    assert.notEqual(composed, decomposed);
    assert.equal(normalizeEmail(composed), 'çağrı.öztürk@örnek.com.tr'.normalize('NFC'));
    assert.equal(normalizeEmail(decomposed), normalizeEmail(composed));
    assert.equal(foldEmail(decomposed), foldEmail(composed));
    assert.equal(loginKey(decomposed).value, normalizeEmail(composed));
  });

  it('keeps dotted and dotless i apart, as written', () => {
    assert.equal(normalizeEmail('IRMAK@example.com'), 'irmak@example.com');
    assert.equal(normalizeEmail('ırmak@example.com'), 'ırmak@example.com');
    // Lower-casing İ gives i plus U+0307, and NFC has no single character for that pair, so two
    // code points remain. This keeps the address different from the one with a plain i.
    assert.equal(normalizeEmail('İrmak@example.com'), 'i\u0307rmak@example.com');
    assert.equal(normalizeEmail('I\u0307rmak@example.com'), normalizeEmail('İrmak@example.com'));
    assert.notEqual(normalizeEmail('ırmak@example.com'), normalizeEmail('irmak@example.com'));
    assert.notEqual(normalizeEmail('İrmak@example.com'), normalizeEmail('irmak@example.com'));
  });

  it('gives a login not typed in NFC also the form older accounts were stored in', () => {
    const decomposed = 'şule@example.com'.normalize('NFD');
    // The input is decomposed, in capitals and padded. The value is composed, while legacy is
    // trimmed and in lower case but still decomposed.
    assert.deepEqual(loginKey(` ${decomposed.toUpperCase()} `), {
      kind: 'email',
      value: 'şule@example.com'.normalize('NFC'),
      legacy: decomposed,
    });
    // Strict deepEqual treats a key holding undefined as a difference, so legacy must be absent
    // for a login already in NFC.
    assert.deepEqual(loginKey('şule@example.com'.normalize('NFC')), {
      kind: 'email',
      value: 'şule@example.com'.normalize('NFC'),
    });
  });
});
