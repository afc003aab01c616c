/*
 * Runs the JSON decoder and encoder against texts and values drawn by fast-check. Where a refusal
 * may occur, decoding goes through attempt, which turns a thrown error into an outcome that the
 * property can inspect. The properties compare the two decoding paths with each other, written
 * text with its own reading, and the limits with texts built on both sides of them. The helpers
 * below reshape generated trees into what decoding should yield, or walk a decoded tree looking
 * for a changed prototype. Prototypes are checked after each generated case, so damage shows up in
 * the case that caused it.
 */
import * as fc from 'fast-check';

import { decodeJson, encodeJson, type JsonValue } from '@/core/json';
import { decodeFast } from '@/core/json/fast-decoder';
import { DEFAULT_JSON_LIMITS, MAX_INTEGER_DIGITS } from '@/core/json/json-value';
import { parseLossless } from '@/core/json/lossless-parser';
import { attempt, expectOwnFailure, expectPrototypesIntact } from '@/test-support/decoder-checks';
import {
  anyValue,
  brokenText,
  deepNesting,
  fraction,
  integer,
  longText,
  Members,
  nestedText,
  NESTING_CORES,
  noiseText,
  numberToken,
  PROTOTYPE_KEYS,
  prototypeMembers,
  RawToken,
  text,
  writeJson,
  type Gen,
} from '@/test-support/json-arbitraries';

const DEPTH = DEFAULT_JSON_LIMITS.maxDepth;

/**
 * The weights add up to 10, so about three texts in ten are written from an intact value and two
 * in ten are such a text after brokenText.
 */
const anyText = fc.oneof(
  { weight: 3, arbitrary: anyValue().map(writeJson) },
  { weight: 2, arbitrary: brokenText(anyValue().map(writeJson)) },
  { weight: 2, arbitrary: noiseText },
  { weight: 1, arbitrary: deepNesting.map(writeJson) },
  { weight: 1, arbitrary: numberToken.map(writeJson) },
  { weight: 1, arbitrary: longText.map(writeJson) },
);

/** A value as decoding gives it: objects built member by member, "__proto__" as an own member. */
function decodedForm(value: Gen): JsonValue {
  // The round trip needs a value that encodeJson can write, so a raw token is replaced by null.
  if (value instanceof RawToken) return null;
  if (value instanceof Members) {
    const object: { [key: string]: JsonValue } = {};
    for (const [key, member] of value.entries) {
      // Defining a repeated key again replaces its value but leaves its place, so entries a, b, a
      // give a with the last value, then b.
      Object.defineProperty(object, key, {
        value: decodedForm(member),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return object;
  }
  if (Array.isArray(value)) return value.map(decodedForm);
  return value as JsonValue;
}

/** The value with each object's repeated keys dropped but for the last, as decoding keeps them. */
function lastOfEachKey(value: Gen): Gen {
  if (value instanceof Members) {
    // A Map keeps a repeated key at its first position with its latest value: [a,1], [b,2], [a,3]
    // becomes [a,3], [b,2]. That is the order decoding gives too.
    const last = new Map(value.entries.map(([key, member]) => [key, lastOfEachKey(member)]));
    return new Members([...last]);
  }
  return Array.isArray(value) ? value.map(lastOfEachKey) : value;
}

/** Every object in the tree keeps the plain prototype; "__proto__" stays an own member. */
function expectPlainObjects(value: JsonValue): void {
  if (typeof value !== 'object' || value === null) return;
  if (Array.isArray(value)) {
    value.forEach(expectPlainObjects);
    return;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) {
    throw new Error(
      `an object decoded with another prototype: ${String(Object.getPrototypeOf(value))}`,
    );
  }
  for (const key of Object.keys(value)) {
    // The descriptor yields the own member itself, with no lookup along the prototype chain for
    // "__proto__".
    expectPlainObjects(Object.getOwnPropertyDescriptor(value, key)!.value as JsonValue);
  }
}

// 33,200 generated values in all: 14,700 + 8,000 + 5,000 + 2,500 + 3,000.
describe('decodeJson under generated input', () => {
  it('decodes any text or refuses it with a DataFormatError, leaving the prototypes alone', () => {
    fc.assert(
      fc.property(anyText, (source) => {
        const outcome = attempt(() => decodeJson(source));
        expectOwnFailure(outcome);
        // A refusal has no tree to walk; expectOwnFailure has already judged it.
        if (outcome.ok) expectPlainObjects(outcome.value);
        expectPrototypesIntact();
      }),
      { numRuns: 14_700 },
    );
  });

  it('gives what the exact parser gives wherever the fast path answers', () => {
    const numbers = fc.oneof(fraction, integer, numberToken);
    // With a repeated key the engine's parser never sees the earlier member, so a limit broken
    // only there goes unnoticed on the fast path; the exact parser refuses it.
    const texts = fc.oneof(
      anyValue(['id', 'fee_amount', 'latitude']).map(lastOfEachKey).map(writeJson),
      fc.array(numbers, { maxLength: 8 }).map(writeJson),
    );
    fc.assert(
      fc.property(texts, (source) => {
        const fast = attempt(() => decodeFast(source, DEPTH));
        // Declining is signalled by returning undefined, so a throw from the fast path fails the
        // property even where the exact parser would refuse the text.
        expect(fast.ok).toBe(true);
        const exact = attempt(() => parseLossless(source, DEPTH));
        expectOwnFailure(exact);
        if (fast.ok && fast.value !== undefined) {
          if (!exact.ok)
            throw new Error(
              `the fast path accepted what the exact parser refuses: ${String(exact.error)}`,
            );
          // The writer tells 7 from 7.0 and -0.0 from 0.0, and keeps member order.
          expect(encodeJson(fast.value)).toBe(encodeJson(exact.value));
        }
        expectPrototypesIntact();
      }),
      { numRuns: 8_000 },
    );
  });

  it('reads back exactly what it wrote', () => {
    fc.assert(
      fc.property(anyValue(['a', '__proto__', 'constructor']).map(decodedForm), (value) => {
        const written = encodeJson(value);
        const read = decodeJson(written);
        // Comparing texts also catches a changed member order, which toEqual on the values
        // ignores.
        expect(encodeJson(read)).toBe(written);
        expect(read).toEqual(value);
        expectPrototypesIntact();
      }),
      { numRuns: 5_000 },
    );
  });

  it('refuses nesting deeper than its limit and integers longer than its limit, and only those', () => {
    // The depth of the wrapping and the levels the core adds count together: with a limit of 256,
    // 255 levels around a core that adds one are readable, and 256 around it are not.
    const nested = fc
      .tuple(fc.integer({ min: 1, max: 300 }), fc.boolean(), fc.constantFrom(...NESTING_CORES))
      .map(([depth, arrays, [core, extra]]) => ({
        source: nestedText(depth, arrays, core),
        readable: depth + extra <= DEPTH,
      }));
    // The lengths run from 4290 to 4310 digits. The sign is not counted, so a minus before 4300
    // digits is still readable.
    const long = fc
      .tuple(
        fc.integer({ min: MAX_INTEGER_DIGITS - 10, max: MAX_INTEGER_DIGITS + 10 }),
        fc.boolean(),
      )
      .map(([digits, negative]) => ({
        source: `${negative ? '-' : ''}${'7'.repeat(digits)}`,
        readable: digits <= MAX_INTEGER_DIGITS,
      }));
    fc.assert(
      fc.property(fc.oneof(nested, long), ({ source, readable }) => {
        const outcome = attempt(() => decodeJson(source));
        expectOwnFailure(outcome);
        expect(outcome.ok).toBe(readable);
        expectPrototypesIntact();
      }),
      { numRuns: 2_500 },
    );
  });

  it('keeps "__proto__", "constructor" and their like as own members at any depth', () => {
    const withPrototypeKeys = fc
      .tuple(prototypeMembers, anyValue([...PROTOTYPE_KEYS]), fc.nat({ max: 5 }), text)
      .map(([members, other, depth, filler]) => {
        let value: Gen = new Members([...members, ['other', other]]);
        // Arrays and "__proto__" objects alternate from the inside out. Depth 3 gives [filler,
        // {"__proto__": [filler, value]}], and depth 0 leaves the value bare.
        for (let level = 0; level < depth; level++) {
          value = level % 2 === 0 ? [filler, value] : new Members([['__proto__', value]]);
        }
        return writeJson(value);
      });
    fc.assert(
      fc.property(withPrototypeKeys, (source) => {
        const outcome = attempt(() => decodeJson(source));
        expectOwnFailure(outcome);
        if (outcome.ok) {
          expectPlainObjects(outcome.value);
          // Every member survives, the prototype names included, in the engine's own reading.
          expect(JSON.stringify(JSON.parse(encodeJson(outcome.value)))).toBe(
            JSON.stringify(JSON.parse(source)),
          );
        }
        expectPrototypesIntact();
      }),
      { numRuns: 3_000 },
    );
  });
});
