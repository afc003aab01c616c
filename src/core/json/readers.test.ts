/*
 * Pins the readers' behaviour with tables of hand-written examples. For the single-field readers,
 * objectWith decodes a one-member object from a JSON token, the readers table turns a name into a
 * call on that member, and the case states either the value read or the "found" text of the
 * refusal. The nested and list tests share one decoded body and check how key paths are put
 * together, and the date tests go through optionalDateTime from string to instant or null.
 */
import {
  asArray,
  asObject,
  boolOr,
  decodeJson,
  intOr,
  listOf,
  member,
  nested,
  nestedList,
  optionalDateTime,
  optionalInt,
  optionalNested,
  optionalReal,
  optionalText,
  real,
  realOr,
  requiredInt,
  requiredText,
  textOr,
  type JsonObject,
} from '@/core/json';
import { formatFailureOf } from '@/test-support/json-fixtures';

// Each value below sits under the key "v" of a decoded object; "absent" leaves the key out.
const ABSENT = 'absent';
/**
 * The token is pasted into the source as it stands, so it must be valid JSON with its own quotes,
 * as in "7" for a string. That keeps 7 and 7.0 apart, which a JavaScript number could not do.
 */
function objectWith(token: string): JsonObject {
  return decodeJson(token === ABSENT ? '{}' : `{"v":${token}}`) as JsonObject;
}

type Read = (json: JsonObject) => unknown;
/**
 * The names must match the first column of the cases exactly, since the lookup in the test is not
 * checked. A name with parentheses shows the fallback its call uses.
 */
const readers: Record<string, Read> = {
  requiredInt: (json) => requiredInt(json, 'v'),
  optionalInt: (json) => optionalInt(json, 'v'),
  'intOr(0)': (json) => intOr(json, 'v', 0n),
  requiredText: (json) => requiredText(json, 'v'),
  optionalText: (json) => optionalText(json, 'v'),
  'textOr("TRY")': (json) => textOr(json, 'v', 'TRY'),
  real: (json) => real(json, 'v'),
  optionalReal: (json) => optionalReal(json, 'v'),
  'realOr(0)': (json) => realOr(json, 'v', 0),
  'boolOr(true)': (json) => boolOr(json, 'v', true),
};

// [reader, JSON token, what it reads, or the "found" of its refusal]
const cases: [string, string, { reads: unknown } | { refuses: string }][] = [
  ['requiredInt', '7', { reads: 7n }],
  ['requiredInt', '9223372036854775807', { reads: 9223372036854775807n }],
  ['requiredInt', '7.0', { refuses: '7.0 (a number with a fraction)' }],
  ['requiredInt', '7e0', { refuses: '7.0 (a number with a fraction)' }],
  ['requiredInt', '"7"', { refuses: 'a string' }],
  ['requiredInt', 'null', { refuses: 'null' }],
  ['requiredInt', ABSENT, { refuses: 'missing' }],
  ['requiredInt', 'true', { refuses: 'true (a boolean)' }],
  ['optionalInt', '7', { reads: 7n }],
  ['optionalInt', 'null', { reads: null }],
  ['optionalInt', ABSENT, { reads: null }],
  ['optionalInt', '2.5', { refuses: '2.5 (a number with a fraction)' }],
  ['intOr(0)', 'null', { reads: 0n }],
  ['intOr(0)', '3', { reads: 3n }],
  ['intOr(0)', '2.0', { refuses: '2.0 (a number with a fraction)' }],
  ['requiredText', '"Ankara"', { reads: 'Ankara' }],
  ['requiredText', '""', { reads: '' }],
  ['requiredText', '" boşluklu "', { reads: ' boşluklu ' }],
  ['requiredText', '7', { refuses: '7 (an integer)' }],
  ['requiredText', 'null', { refuses: 'null' }],
  ['requiredText', '["a"]', { refuses: 'an array' }],
  ['optionalText', 'null', { reads: null }],
  ['optionalText', '{}', { refuses: 'an object' }],
  ['textOr("TRY")', ABSENT, { reads: 'TRY' }],
  ['textOr("TRY")', 'null', { reads: 'TRY' }],
  ['textOr("TRY")', '"EUR"', { reads: 'EUR' }],
  ['textOr("TRY")', '3', { refuses: '3 (an integer)' }],
  ['real', '150', { reads: 150 }],
  ['real', '150.5', { reads: 150.5 }],
  ['real', '-0.0', { reads: -0 }],
  ['real', '"150.00"', { refuses: 'a string' }],
  ['real', 'null', { refuses: 'null' }],
  ['optionalReal', '41', { reads: 41 }],
  ['optionalReal', 'null', { reads: null }],
  ['optionalReal', ABSENT, { reads: null }],
  ['optionalReal', '"41.0"', { refuses: 'a string' }],
  ['realOr(0)', 'null', { reads: 0 }],
  ['realOr(0)', '4', { reads: 4 }],
  ['boolOr(true)', 'false', { reads: false }],
  ['boolOr(true)', 'null', { reads: true }],
  ['boolOr(true)', ABSENT, { reads: true }],
  ['boolOr(true)', '0', { refuses: '0 (an integer)' }],
  ['boolOr(true)', '"true"', { refuses: 'a string' }],
];

describe('field readers', () => {
  it.each(cases)('%s of %s: %p', (name, token, outcome) => {
    const read = () => readers[name]!(objectWith(token));
    if ('reads' in outcome) {
      // Strict equality tells 7n from 7 and -0 from 0, so the row for -0.0 also proves that the
      // sign survives.
      expect(read()).toStrictEqual(outcome.reads);
    } else {
      // The found text describes the decoded value, not the source: 7e0 is reported as 7.0. For
      // strings, arrays and objects it gives the kind alone, so their content does not show up in
      // the failure.
      const failure = formatFailureOf(read);
      expect(failure.key).toBe('v');
      expect(failure.found).toBe(outcome.refuses);
    }
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'see an inherited name such as %s as absent',
    (key) => {
      // On an object with the ordinary prototype, a plain lookup of "toString" would yield a
      // function, and the optional readers would refuse it instead of returning null or the
      // fallback. The own-member test in member prevents that.
      const json = decodeJson('{"id":1}') as JsonObject;
      expect(member(json, key)).toBeUndefined();
      expect(optionalText(json, key)).toBeNull();
      expect(textOr(json, key, 'default')).toBe('default');
      expect(formatFailureOf(() => requiredText(json, key)).found).toBe('missing');
    },
  );

  it('say in the message which key failed, what was expected and what was found', () => {
    const failure = formatFailureOf(() => requiredInt(objectWith('7.0'), 'v'));
    expect(failure).toBeInstanceOf(Error);
    expect(failure.name).toBe('DataFormatError');
    // The expected text depends on the reader: optionalInt would say "an integer or null" for the
    // same value.
    expect(failure.expected).toBe('an integer');
    expect(failure.message).toBe(
      'Cannot read "v": expected an integer, found 7.0 (a number with a fraction).',
    );
  });
});

describe('nested records', () => {
  // The fields are read in this order, so a record with two bad fields fails on lat.
  const readPoint = (json: JsonObject) => ({
    lat: real(json, 'lat'),
    name: requiredText(json, 'name'),
  });
  // Members of this body serve as separate cases, and the key "missing" must stay out of it. The
  // lat values mix 41.0 and 1 because real takes both kinds of number.
  const body = decodeJson(
    '{"point":{"lat":41.0,"name":"Çağlayan"},"none":null,"bad":{"lat":"41","name":"x"},"list":[{"lat":1,"name":"a"},{"lat":2}],"text":"x"}',
  ) as JsonObject;

  it('read an object under a key with the given reader', () => {
    expect(nested(body, 'point', readPoint)).toEqual({ lat: 41, name: 'Çağlayan' });
    expect(optionalNested(body, 'none', readPoint)).toBeNull();
    expect(optionalNested(body, 'missing', readPoint)).toBeNull();
  });

  // Paths are built while the error travels outwards. For a.b.name, requiredText fails with the
  // key name, the inner nested call puts b in front and the outer one puts a. In a list the index
  // goes on before the list's key, which gives list[1].name; an element that is no record at all
  // has an empty key of its own, which leaves data[1].
  it.each<[string, () => unknown, string, string]>([
    [
      'a failure inside names the whole key path',
      () => nested(body, 'bad', readPoint),
      'bad.lat',
      'a string',
    ],
    [
      'a required nested object may not be null',
      () => nested(body, 'none', readPoint),
      'none',
      'null',
    ],
    [
      'a nested value must be an object',
      () => optionalNested(body, 'text', readPoint),
      'text',
      'a string',
    ],
    [
      'a list names the failing element',
      () => nestedList(body, 'list', readPoint),
      'list[1].name',
      'missing',
    ],
    ['a list must be an array', () => nestedList(body, 'point', readPoint), 'point', 'an object'],
    [
      'paths compose through several levels',
      () =>
        nested(decodeJson('{"a":{"b":{"lat":1,"name":2}}}') as JsonObject, 'a', (a) =>
          nested(a, 'b', readPoint),
        ),
      'a.b.name',
      '2 (an integer)',
    ],
    [
      'a bare list names the index',
      () => listOf(decodeJson('[{"lat":1,"name":"a"},3]'), readPoint, 'data'),
      'data[1]',
      '3 (an integer)',
    ],
  ])('%s', (_case, read, key, found) => {
    const failure = formatFailureOf(read);
    expect(failure.key).toBe(key);
    expect(failure.found).toBe(found);
  });

  it('check decoded values for their kind', () => {
    expect(asArray(decodeJson('[1]'), 'data')).toEqual([1n]);
    expect(asObject(decodeJson('{}'), 'body')).toEqual({});
    expect(formatFailureOf(() => asObject(decodeJson('[]'), 'body'))).toMatchObject({
      key: 'body',
      found: 'an array',
    });
    // Undefined is what member returns for an absent key, hence "missing" and not a kind of value.
    expect(formatFailureOf(() => asArray(undefined, 'data'))).toMatchObject({
      key: 'data',
      found: 'missing',
    });
  });
});

describe('optionalDateTime', () => {
  // A time without an offset counts as UTC, and digits beyond milliseconds are cut off. An offset
  // is subtracted to reach UTC: 14:05:06+03:00 becomes 11:05:06, 01:05:06-0230 becomes 03:35:06,
  // and 01:05:06+03 falls on the day before, at 22:05:06.
  it.each([
    ['2025-03-05', '2025-03-05T00:00:00.000Z'],
    ['2025-03-05T14:05', '2025-03-05T14:05:00.000Z'],
    ['2025-03-05T14:05:06Z', '2025-03-05T14:05:06.000Z'],
    ['2025-03-05 14:05:06', '2025-03-05T14:05:06.000Z'],
    ['2025-03-05T14:05:06.7Z', '2025-03-05T14:05:06.700Z'],
    ['2025-03-05T14:05:06.123456789Z', '2025-03-05T14:05:06.123Z'],
    ['2025-03-05T14:05:06+03:00', '2025-03-05T11:05:06.000Z'],
    ['2025-03-05T01:05:06-0230', '2025-03-05T03:35:06.000Z'],
    ['2025-03-05T01:05:06+03', '2025-03-04T22:05:06.000Z'],
    ['20250305T140506Z', '2025-03-05T14:05:06.000Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000Z'],
  ])('reads %s as the instant %s', (text, iso) => {
    expect(optionalDateTime(objectWith(JSON.stringify(text)), 'v')?.toISOString()).toBe(iso);
  });

  // Several of these have the right shape but name no real moment. A parser that let days overflow
  // would turn 2025-02-29 into 1 March, whereas 2024-02-29 is accepted above because 2024 is a
  // leap year.
  it.each([
    '',
    'dün',
    '2025-3-5',
    '2025-02-29',
    '2025-13-01',
    '2025-04-31',
    '2025-03-05T24:00',
    '2025-03-05T12:60',
    '2025-03-05T12:00:00+25:00',
    '2025-03-05X12:00',
    '05.03.2025',
  ])('reads the string %j that names no instant as null', (text) => {
    // A caller cannot tell an unreadable string from an absent key, since both give null.
    expect(optionalDateTime(objectWith(JSON.stringify(text)), 'v')).toBeNull();
  });

  it('reads null and an absent key as null, and refuses any other kind', () => {
    expect(optionalDateTime(objectWith('null'), 'v')).toBeNull();
    expect(optionalDateTime(objectWith(ABSENT), 'v')).toBeNull();
    // Without quotes the digits are an integer token, so they are refused although the same digits
    // begin a valid date string above.
    expect(formatFailureOf(() => optionalDateTime(objectWith('20250305'), 'v')).found).toBe(
      '20250305 (an integer)',
    );
  });
});
