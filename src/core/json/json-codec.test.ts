/*
 * Pins the codec down with fixed examples first, then with generated ones. The tables fix the type
 * each number spelling decodes to, the place and wording of each refusal, the limits, and the
 * exact text the encoder writes. Several tests call decodeFast directly to establish which path
 * serves a body before looking at the result of decodeJson. The generated part builds a text and
 * its expected value side by side, so the decoders are judged against something other than
 * themselves, and a near-JSON test uses the engine's own parser as the reference for what counts
 * as JSON.
 */
import * as fc from 'fast-check';

import {
  DataFormatError,
  DEFAULT_JSON_LIMITS,
  decodeJson,
  encodeJson,
  type JsonValue,
} from '@/core/json';
import { formatFailureOf } from '@/test-support/json-fixtures';
import { decodeFast } from '@/core/json/fast-decoder';
import { parseLossless } from '@/core/json/lossless-parser';

const MAX_DEPTH = DEFAULT_JSON_LIMITS.maxDepth;

describe('decodeJson', () => {
  // The spelling alone picks the type: 7 is a bigint while 7.0 and 1e2 are numbers. A bigint has
  // no negative zero, so -0 gives 0n, but -0.0 keeps its sign, which toStrictEqual tells from 0.
  it.each<[string, JsonValue]>([
    ['7', 7n],
    ['-0', 0n],
    ['7.0', 7],
    ['-0.0', -0],
    ['1e2', 100],
    ['1E+2', 100],
    ['150.5', 150.5],
    ['2.5e-3', 0.0025],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['1.0000000000000001', 1],
  ])('reads %s as %p', (text, expected) => {
    expect(decodeJson(text)).toStrictEqual(expected);
  });

  it('keeps integers and reals apart inside a body that the fast path takes', () => {
    const body = '{"data":[{"id":12,"fee_amount":1500.5,"count":0,"latitude":41.0082}]}';
    // Without this check the test could pass through the lossless path and say nothing about the
    // fast one.
    expect(decodeFast(body, MAX_DEPTH)).toBeDefined();
    expect(decodeJson(body)).toStrictEqual({
      data: [{ id: 12n, fee_amount: 1500.5, count: 0n, latitude: 41.0082 }],
    });
  });

  it.each([
    ['an integral real', '{"id":7.0,"n":3}'],
    ['an exponent', '{"id":7,"n":3e0}'],
    ['an integer beyond 2^53', '{"id":9007199254740993,"n":3}'],
    ['a real with more digits than a double holds', '{"id":7,"n":0.30000000000000004441}'],
  ])('decodes a body with %s exactly, through the lossless path', (_case, body) => {
    // An undefined result is what sends decodeJson on to parseLossless, so both lines together
    // show the path taken and its result.
    expect(decodeFast(body, MAX_DEPTH)).toBeUndefined();
    expect(decodeJson(body)).toStrictEqual(parseLossless(body, MAX_DEPTH));
  });

  it('reads 9223372036854775807 exactly where the engine would round it', () => {
    const decoded = decodeJson('{"id":9223372036854775807}') as { id: bigint };
    // 2^63 - 1 needs 63 bits and a double holds 53, so JSON.parse lands on 2^63 instead.
    expect(decoded.id).toBe(2n ** 63n - 1n);
    expect(JSON.parse('{"id":9223372036854775807}').id).toBe(9223372036854775808);
  });

  it('keeps the order of members, and a repeated key keeps its first place with its last value', () => {
    const decoded = decodeJson('{"b":1,"a":2,"b":3.5}') as Record<string, JsonValue>;
    // Entries are compared as an array because order counts there; comparing objects would ignore
    // it. The kind of the value also follows the last occurrence: 3.5, not 1n.
    expect(Object.entries(decoded)).toEqual([
      ['b', 3.5],
      ['a', 2n],
    ]);
  });

  // The tail is added inside the outer object. Its 1.0 is an integral real, which the fast path
  // declines, so each test below runs once on either path.
  describe.each([
    ['the fast path', ''],
    ['the lossless path', ',"real":1.0'],
  ])('on %s', (_path, tail) => {
    it('keeps "__proto__" an own member and never a prototype', () => {
      const decoded = decodeJson(`{"__proto__":{"polluted":1}${tail}}`) as Record<
        string,
        JsonValue
      >;
      expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
      expect(Object.hasOwn(decoded, '__proto__')).toBe(true);
      expect(Object.getOwnPropertyDescriptor(decoded, '__proto__')?.value).toStrictEqual({
        polluted: 1n,
      });
      // A fresh object would show the member if decoding had written it to Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    it('reads "constructor" and "toString" as plain members', () => {
      const decoded = decodeJson(`{"constructor":5,"toString":"x"${tail}}`) as Record<
        string,
        JsonValue
      >;
      expect(decoded.constructor).toBe(5n);
      expect(decoded.toString).toBe('x');
      expect(Object.prototype.toString).toBeInstanceOf(Function);
    });
  });

  // The key is the path of the member being read when the failure occurs. After the comma in
  // {"a":[1,]} the parser already expects item 1, hence a[1]; in [01] item 0 is complete after the
  // zero, so the path is empty again and the stray 1 is blamed on the outer array.
  it.each([
    ['an empty text', '', '', 'the end of the text'],
    ['an unclosed object', '{"a":1', '', 'the end of the text'],
    ['a trailing comma', '{"a":[1,]}', 'a[1]', "']' at offset 8"],
    ['a missing colon', '{"a" 1}', '', "'1' at offset 5"],
    ['a misspelt literal', '{"ok":tru}', 'ok', "'t' at offset 6"],
    ['a leading zero', '[01]', '', "'1' at offset 2"],
    ['a bare decimal point', '[1.]', '[0]', "']' at offset 3"],
    ['a raw control character in a string', '["a\u0001"]', '[0]', 'U+0001 at offset 3'],
    ['an unknown escape', '["\\x"]', '[0]', "'x' at offset 3"],
    ['a short unicode escape', '["\\u12"]', '[0]', "'\"' at offset 6"],
    ['single quotes', "{'a':1}", '', "''' at offset 1"],
    ['text after the value', 'null x', '', "'x' at offset 5"],
    ['NaN', '[NaN]', '[0]', "'N' at offset 1"],
    [
      'a number beyond the range of a double',
      '{"fee":1e400}',
      'fee',
      '1e400 (beyond the range of a double)',
    ],
  ])('refuses %s, naming where', (_case, text, key, found) => {
    const failure = formatFailureOf(() => decodeJson(text));
    expect(failure.key).toBe(key);
    expect(failure.found).toContain(found);
    expect(failure.message).toContain(found);
  });

  // A text of blanks alone would otherwise fail at its end for want of a value, so the reported
  // character count shows that the length check came first. The second case has 7 characters
  // against a limit of 6.
  it('refuses a text longer than the limit before reading it', () => {
    const failure = formatFailureOf(() =>
      decodeJson(' '.repeat(DEFAULT_JSON_LIMITS.maxLength + 1)),
    );
    expect(failure.found).toBe(`${DEFAULT_JSON_LIMITS.maxLength + 1} characters`);
    expect(() => decodeJson('[1,2,3]', { maxDepth: 4, maxLength: 6 })).toThrow(DataFormatError);
  });

  // The recursion must stop at the limit; running on would end in the engine's RangeError instead
  // of a format failure. The unclosed text has 5,000,000 characters, below the length limit, so it
  // is the depth check that refuses it.
  it.each([
    ['balanced', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
    [
      'balanced, with a real that forces the lossless path',
      `${'['.repeat(100_000)}1.0${']'.repeat(100_000)}`,
    ],
    ['never closed', '{"a":'.repeat(1_000_000)],
  ])('refuses nesting far beyond the limit (%s) without exhausting the stack', (_case, text) => {
    expect(formatFailureOf(() => decodeJson(text)).expected).toContain(
      `at most ${MAX_DEPTH} nested`,
    );
  });

  it('accepts nesting up to the limit', () => {
    // The outermost bracket counts as level 1, so the innermost of these sits exactly at the
    // limit.
    const text = `${'['.repeat(MAX_DEPTH)}${']'.repeat(MAX_DEPTH)}`;
    expect(() => decodeJson(text)).not.toThrow();
  });

  it('refuses an integer with thousands of digits instead of spending quadratic time on it', () => {
    // 4300 digits is the last accepted length and 4301 the first refused one.
    expect(decodeJson('1'.repeat(4300))).toBe(BigInt('1'.repeat(4300)));
    expect(formatFailureOf(() => decodeJson(`[${'1'.repeat(4301)}]`)).found).toBe(
      'an integer of 4301 digits',
    );
  });
});

describe('encodeJson', () => {
  // Every number gets a fraction, even beside an exponent, so that it reads back as a number: 1e21
  // prints as 1e+21 and becomes 1.0e+21. Only a bigint is written without one.
  it.each<[JsonValue, string]>([
    [150, '150.0'],
    [150.5, '150.5'],
    [-0, '-0.0'],
    [0, '0.0'],
    [1e21, '1.0e+21'],
    [5e-7, '5.0e-7'],
    [1.5e300, '1.5e+300'],
    [7n, '7'],
    [9223372036854775807n, '9223372036854775807'],
    ['çağrı "tırnak" \\ \n', '"çağrı \\"tırnak\\" \\\\ \\n"'],
    [null, 'null'],
    [[true, false, []], '[true,false,[]]'],
    [{ b: 1n, a: { c: 2.5 } }, '{"b":1,"a":{"c":2.5}}'],
  ])('writes %p as %s', (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it('writes a "__proto__" member as a member', () => {
    // JSON.parse makes "__proto__" an own member, whereas an object literal with that key would
    // address the prototype. It also yields the number 1, hence 1.0 in the output.
    const members = JSON.parse('{"__proto__":1}') as JsonValue;
    expect(encodeJson(members)).toBe('{"__proto__":1.0}');
  });

  // The last column is the part of the message that names the place: a quoted key path, or "the
  // value" when the root itself is refused.
  it.each<[string, unknown, string]>([
    ['NaN', { fee: NaN }, '"fee"'],
    ['Infinity', [1n, [Infinity]], '"[1][0]"'],
    ['undefined', { a: { b: undefined } }, '"a.b"'],
    ['a function', { f: () => 1 }, '"f"'],
    ['a Date', { at: new Date(0) }, '"at"'],
    ['a Map', new Map(), 'the value'],
  ])('refuses %s with a TypeError naming where it sits', (_case, value, where) => {
    expect(() => encodeJson(value as JsonValue)).toThrow(TypeError);
    expect(() => encodeJson(value as JsonValue)).toThrow(where);
  });

  it('refuses a cycle instead of overflowing the stack', () => {
    const cycle: { [key: string]: unknown } = {};
    cycle.self = cycle;
    // Every turn round the cycle adds one key to the encoder's path, so the depth limit ends it
    // with no record of the objects visited.
    expect(() => encodeJson(cycle as JsonValue)).toThrow(/deeper than/);
  });
});

// Texts rendered from a token tree, with numbers spelt in every way JSON allows.
// Mostly within 2^53, where the fast path may serve, sometimes far beyond it.
const integerToken = fc
  .oneof(
    { arbitrary: fc.bigInt({ min: -(2n ** 53n) + 1n, max: 2n ** 53n - 1n }), weight: 4 },
    { arbitrary: fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }), weight: 1 },
  )
  .map((n) => ({ text: String(n), value: n as JsonValue }));
/**
 * Spells one double in three ways. For 150 they are 150.0, 150.0000 and 150.0E+0; for 1e21 the
 * exponent form is 1.0E+21. A fraction cannot be lengthened after an exponent, so that case falls
 * back to the plain spelling.
 */
const realToken = fc
  .tuple(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom('plain', 'fraction', 'exponent'),
  )
  .map(([x, spelling]) => {
    const plain = encodeJson(x);
    const mantissa = plain.split(/e/i)[0]!;
    const exponent = Number(plain.split(/e/i)[1] ?? 0);
    const text =
      spelling === 'fraction' && !plain.includes('e')
        ? `${plain}000`
        : spelling === 'exponent'
          ? `${mantissa}E${exponent >= 0 ? '+' : ''}${exponent}`
          : plain;
    // The expected value is taken from the final spelling, so it is what a correct reading of this
    // very text must give.
    return { text, value: Number(text) as JsonValue };
  });
/**
 * Quotes, backslashes and control characters force escapes, while the dot, the digits and the e
 * look like parts of a number inside a string.
 */
const stringToken = fc
  .string({ unit: fc.constantFrom('a', 'ş', '"', '\\', '\n', '.', '0', 'e', '1', '\u0000', '💼') })
  .map((s) => ({ text: JSON.stringify(s), value: s as JsonValue }));
const space = fc.constantFrom('', ' ', '\n\t');

/**
 * A JSON spelling paired with the value it must decode to.
 */
type Token = { text: string; value: JsonValue };

// Jest's strict equality takes a "constructor" member for the object's class; this form
// compares kinds (bigint or number, -0), member order and own members only.
type Canonical = string | Canonical[] | { members: [string, Canonical][] };
/**
 * 7n becomes "int 7", 7 becomes "real 7" and the string 7 becomes "string 7", so the kinds never
 * compare equal. A template prints -0 as 0, which is why it is tested for by itself.
 */
function canonical(value: JsonValue): Canonical {
  if (typeof value === 'bigint') return `int ${value}`;
  if (typeof value === 'number') return `real ${Object.is(value, -0) ? '-0' : value}`;
  if (typeof value !== 'object' || value === null) return `${typeof value} ${String(value)}`;
  if (Array.isArray(value)) return value.map(canonical);
  return { members: Object.entries(value).map(([key, member]) => [key, canonical(member)]) };
}
/**
 * Builds text and value together at every level, with tie leading back into the same choice for
 * items and members. As nesting grows, oneof leans towards its first choice, so a leaf has to
 * stand first to keep the trees small.
 */
const { json: tokenTree } = fc.letrec<{ json: Token }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small' },
    integerToken,
    realToken,
    stringToken,
    fc.constantFrom<Token>(
      { text: 'true', value: true },
      { text: 'false', value: false },
      { text: 'null', value: null },
    ),
    fc.tuple(fc.array(tie('json'), { maxLength: 5 }), space).map(([items, ws]) => ({
      text: `[${ws}${items.map((item) => item.text).join(`${ws},`)}]`,
      value: items.map((item) => item.value),
    })),
    fc
      .tuple(
        fc.array(
          fc.tuple(fc.constantFrom('id', '__proto__', 'constructor', 'a', 'ş'), tie('json')),
          { maxLength: 5 },
        ),
        space,
      )
      .map(([members, ws]) => {
        // Keys come from five names and often repeat. The text keeps every occurrence, while the
        // value holds the last one in the first one's place, as decoding must.
        const value: { [key: string]: JsonValue } = {};
        for (const [key, member] of members) {
          Object.defineProperty(value, key, {
            value: member.value,
            writable: true,
            enumerable: true,
            configurable: true,
          });
        }
        return {
          text: `{${members.map(([key, member]) => `${ws}${JSON.stringify(key)}${ws}:${member.text}`).join(',')}}`,
          value,
        };
      }),
  ),
}));

describe('the fast and the lossless paths', () => {
  it('decode every generated text to the value its tokens spell', () => {
    fc.assert(
      fc.property(tokenTree, ({ text, value }) => {
        // The lossless parser is called directly because decodeJson uses it only when the fast
        // path gives nothing, and some texts would never reach it.
        expect(canonical(parseLossless(text, MAX_DEPTH))).toEqual(canonical(value));
        expect(canonical(decodeJson(text))).toEqual(canonical(value));
        const fast = decodeFast(text, MAX_DEPTH);
        if (fast !== undefined) expect(canonical(fast)).toEqual(canonical(value));
      }),
      { numRuns: 2000 },
    );
  });

  it('accept the texts the engine accepts, but for numbers it would lose, and agree on them', () => {
    // Inserts at most one character anywhere, the end included: for a text of length 3 and at = 7,
    // 7 % 4 = 3 appends it. An empty insert leaves the text valid, so both outcomes occur.
    const nearJson = fc
      .tuple(
        tokenTree,
        fc.nat(),
        fc.constantFrom('', ',', '}', ']', '"', '\\', '0', '.', 'e', '-', ' ', 'x'),
      )
      .map(
        ([{ text }, at, insert]) =>
          text.slice(0, at % (text.length + 1)) + insert + text.slice(at % (text.length + 1)),
      );
    fc.assert(
      fc.property(fc.oneof(nearJson, fc.string()), (text) => {
        let engineAccepts = true;
        try {
          JSON.parse(text);
        } catch {
          engineAccepts = false;
        }
        let decoded: JsonValue;
        try {
          decoded = decodeJson(text);
        } catch (error) {
          expect(error).toBeInstanceOf(DataFormatError);
          // The decoder may be stricter than the engine only about numbers: JSON.parse turns 1e400
          // into Infinity and takes integers of any length.
          if (engineAccepts)
            expect((error as DataFormatError).found).toMatch(/beyond the range of a double|digits/);
          return;
        }
        // Reaching this point means decodeJson accepted the text, so the engine must have done so
        // too.
        expect(engineAccepts).toBe(true);
        const fast = decodeFast(text, MAX_DEPTH);
        if (fast !== undefined)
          expect(canonical(fast)).toEqual(canonical(parseLossless(text, MAX_DEPTH)));
        expect(canonical(decoded)).toEqual(canonical(parseLossless(text, MAX_DEPTH)));
      }),
      { numRuns: 3000 },
    );
  });

  it('write what they read: decoding an encoded value gives it back', () => {
    fc.assert(
      fc.property(tokenTree, ({ value }) => {
        // Only the value is used here; the spelling that came with it plays no part, as encodeJson
        // writes its own.
        expect(canonical(decodeJson(encodeJson(value)))).toEqual(canonical(value));
      }),
      { numRuns: 1000 },
    );
  });
});
