import * as fc from 'fast-check';

import { formatReal } from '@/core/json/json-number';

/*
 * Generators of JSON texts for the decoder properties: near-valid records of a known shape,
 * hostile fragments and plain noise. Values are written by our own writer, so a text can hold
 * what no decoded value spells: tokens such as 7.0 or 1e400, duplicate keys, "__proto__"
 * members, nesting past the decoder's limit.
 */

/** Text written into the JSON text as it stands. */
export class RawToken {
  constructor(readonly text: string) {}
}

/** An object as written: its members in order, duplicate keys included. */
export class Members {
  constructor(readonly entries: readonly (readonly [string, Gen])[]) {}
}

export type Gen = null | boolean | number | bigint | string | RawToken | Members | readonly Gen[];

/** The JSON text of a generated value; a number is written with a fraction, as a real. */
export function writeJson(value: Gen): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return formatReal(value);
    case 'bigint':
      return value.toString();
    case 'string':
      return JSON.stringify(value);
  }
  if (value instanceof RawToken) return value.text;
  if (value instanceof Members) {
    return `{${value.entries.map(([key, member]) => `${JSON.stringify(key)}:${writeJson(member)}`).join(',')}}`;
  }
  return `[${value.map(writeJson).join(',')}]`;
}

/** Names an attacker would try on a decoder that assigns members to a plain object. */
export const PROTOTYPE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  '__defineGetter__',
] as const;

const POLLUTION = new Members([['polluted', true]]);

/** `{"__proto__":{"polluted":true}}` and its relatives, alone or among other members. */
export const prototypeMembers: fc.Arbitrary<(readonly [string, Gen])[]> = fc
  .subarray([...PROTOTYPE_KEYS], { minLength: 1 })
  .map((keys) =>
    keys.map((key): readonly [string, Gen] =>
      key === 'constructor'
        ? [key, new Members([['prototype', POLLUTION]])]
        : [key, key === '__proto__' ? POLLUTION : new Members([['polluted', 'yes']])],
    ),
  );

const turkish = fc.constantFrom(
  'Çağlayan Adalet Sarayı',
  'İstanbul 3. Asliye Hukuk',
  'ığüşöç İĞÜŞÖÇ',
  'TVK-2025-0005',
  '2025-03-05',
  '14:05',
  '',
  ' ',
);

const awkwardText = fc.constantFrom(
  '\u0000',
  '"quoted" \\ back',
  '\ud800',
  'lone \udc00 low',
  '\u2028\u2029',
  '\ufeffbom',
  '10.00',
  '1e5',
  '{"data":[]}',
  '</script><script>alert(1)</script>',
);

/** A long text; length bounded so that a run stays quick. */
export const longText: fc.Arbitrary<string> = fc
  .tuple(fc.integer({ min: 1_000, max: 30_000 }), fc.constantFrom('a', 'ş', '😀', '\\', '"'))
  .map(([length, unit]) => unit.repeat(length));

export const text: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 24 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 16 }) },
  { weight: 2, arbitrary: turkish },
  { weight: 1, arbitrary: awkwardText },
);

export const integer: fc.Arbitrary<bigint> = fc.oneof(
  { weight: 3, arbitrary: fc.bigInt({ min: 0n, max: 2000n }) },
  { weight: 3, arbitrary: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }) },
  {
    weight: 1,
    // Beyond a double's precision, and for a few beyond its range.
    arbitrary: fc.integer({ min: 16, max: 400 }).map((digits) => BigInt('9'.repeat(digits))),
  },
);

export const fraction: fc.Arbitrary<number> = fc.oneof(
  { weight: 3, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 2, arbitrary: fc.double({ min: -180, max: 180, noNaN: true }) },
  { weight: 1, arbitrary: fc.constantFrom(0.1, 1500.5, -0, 5e-324, 1.7976931348623157e308) },
);

/** Number tokens that only a text can hold; several break the decoder's limits. */
export const numberToken: fc.Arbitrary<RawToken> = fc
  .oneof(
    fc.constantFrom(
      '7.0',
      '-0',
      '-0.0',
      '150.000',
      '1E+2',
      '0.1e1',
      '1e-400',
      '1e400',
      '-1e400',
      '123456789012345678901234567890',
      '9007199254740993',
      '0.30000000000000004',
      '1.0000000000000002',
      '4.35',
    ),
    fc.integer({ min: 4_290, max: 4_400 }).map((digits) => '9'.repeat(digits)),
    fc.integer({ min: 300, max: 320 }).map((digits) => `1.5e${digits}`),
  )
  .map((token) => new RawToken(token));

/** `depth` arrays or objects, one inside the other, around `core`. */
export function nestedText(depth: number, arrays: boolean, core: string): string {
  return arrays
    ? '['.repeat(depth) + core + ']'.repeat(depth)
    : '{"a":'.repeat(depth) + core + '}'.repeat(depth);
}

/** Cores of nested texts; a container adds one level to the nesting. */
export const NESTING_CORES: readonly (readonly [string, number])[] = [
  ['1', 0],
  ['"x"', 0],
  ['null', 0],
  ['{}', 1],
  ['[]', 1],
];

/** Arrays or objects nested around a value, up to past the decoder's depth limit. */
export const deepNesting: fc.Arbitrary<RawToken> = fc
  .tuple(fc.integer({ min: 1, max: 300 }), fc.boolean(), fc.constantFrom(...NESTING_CORES))
  .map(([depth, arrays, [core]]) => new RawToken(nestedText(depth, arrays, core)));

const leaf: fc.Arbitrary<Gen> = fc.oneof(
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 2, arbitrary: fc.boolean() },
  { weight: 3, arbitrary: integer },
  { weight: 3, arbitrary: fraction },
  { weight: 4, arbitrary: text },
  { weight: 1, arbitrary: numberToken },
);

/** Any JSON value, small and shallow, whose object keys come mostly from `keys`. */
export function anyValue(keys: readonly string[] = []): fc.Arbitrary<Gen> {
  const key = fc.oneof(
    { weight: keys.length > 0 ? 6 : 0, arbitrary: fc.constantFrom('', ...keys) },
    { weight: 2, arbitrary: fc.string({ maxLength: 8 }) },
    { weight: 1, arbitrary: fc.constantFrom(...PROTOTYPE_KEYS) },
  );
  return fc.letrec<{ value: Gen }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', maxDepth: 4 },
      { weight: 6, arbitrary: leaf },
      { weight: 1, arbitrary: fc.array(tie('value'), { maxLength: 5 }) },
      {
        weight: 2,
        arbitrary: fc
          .array(fc.tuple(key, tie('value')), { maxLength: 6 })
          .map((entries) => new Members(entries)),
      },
    ),
  })).value;
}

/** A value of another kind than expected, or hostile: what a broken or malicious service sends. */
export const strayValue: fc.Arbitrary<Gen> = fc.oneof(
  { weight: 6, arbitrary: leaf },
  { weight: 2, arbitrary: anyValue() },
  { weight: 1, arbitrary: numberToken },
  { weight: 1, arbitrary: deepNesting },
  { weight: 1, arbitrary: longText },
  { weight: 1, arbitrary: prototypeMembers.map((entries) => new Members(entries)) },
);

/*
 * Record shapes: each field as its record's fromJson reads it, in the order it reads them, with
 * the name of the record's property that holds the result.
 */
export type Field =
  | { readonly key: string; readonly prop: string; readonly kind: 'int' | 'optInt' }
  | {
      readonly key: string;
      readonly prop: string;
      readonly kind: 'intOr';
      readonly fallback: bigint;
    }
  | { readonly key: string; readonly prop: string; readonly kind: 'text' | 'optText' }
  | {
      readonly key: string;
      readonly prop: string;
      readonly kind: 'textOr';
      readonly fallback: string;
    }
  | { readonly key: string; readonly prop: string; readonly kind: 'real' | 'optReal' }
  | {
      readonly key: string;
      readonly prop: string;
      readonly kind: 'realOr';
      readonly fallback: number;
    }
  | {
      readonly key: string;
      readonly prop: string;
      readonly kind: 'boolOr';
      readonly fallback: boolean;
    }
  | { readonly key: string; readonly prop: string; readonly kind: 'optDateTime' }
  | {
      readonly key: string;
      readonly prop: string;
      readonly kind: 'nested' | 'optNested';
      readonly shape: Shape;
      /** The record keeps this one property of the nested level instead of a record of it. */
      readonly pick?: string;
    };

export type Shape = readonly Field[];

export function shapeKeys(shape: Shape): string[] {
  return shape.flatMap((field) =>
    'shape' in field ? [field.key, ...shapeKeys(field.shape)] : [field.key],
  );
}

export const dateTimeText = fc.oneof(
  fc
    .date({
      min: new Date('0001-01-01T00:00:00Z'),
      max: new Date('9999-12-31T23:59:59Z'),
      noInvalidDate: true,
    })
    .map((date) => date.toISOString()),
  fc.constantFrom(
    '2025-03-05',
    '2025-03-05 14:05:06.789+03:00',
    '20250305T140506Z',
    '2025-02-30',
    '9999-12-31T23:59:59-23:59',
    '0000-01-01T00:00:00+23:59',
    'next tuesday',
  ),
);

function validValue(field: Field): fc.Arbitrary<Gen> {
  switch (field.kind) {
    case 'int':
    case 'optInt':
    case 'intOr':
      return integer;
    case 'text':
    case 'optText':
    case 'textOr':
      // A record of a dozen texts then holds a long one about one time in six.
      return fc.oneof({ weight: 60, arbitrary: text }, { weight: 1, arbitrary: longText });
    case 'real':
    case 'optReal':
    case 'realOr':
      // The service may write a whole fee as an integer token.
      return fc.oneof({ weight: 3, arbitrary: fraction }, { weight: 1, arbitrary: integer });
    case 'boolOr':
      return fc.boolean();
    case 'optDateTime':
      return dateTimeText;
    case 'nested':
    case 'optNested':
      return nearValidRecord(field.shape);
  }
}

const MISSING = Symbol('missing');

function member(field: Field): fc.Arbitrary<Gen | typeof MISSING> {
  return fc.oneof(
    { weight: 30, arbitrary: validValue(field) },
    { weight: 1, arbitrary: fc.constant(MISSING) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: strayValue },
  );
}

/**
 * A record of `shape` in which any field may be missing, null or of another kind, with
 * prototype keys, unknown keys and repeated keys sometimes added.
 */
export function nearValidRecord(shape: Shape): fc.Arbitrary<Members> {
  const keys = shapeKeys(shape);
  const extra = fc.oneof(
    { weight: 6, arbitrary: fc.constant([]) },
    { weight: 1, arbitrary: prototypeMembers },
    {
      weight: 1,
      arbitrary: fc.array(fc.tuple(fc.constantFrom(...keys), strayValue), { maxLength: 2 }),
    },
    {
      weight: 1,
      arbitrary: fc.array(fc.tuple(fc.string({ maxLength: 6 }), strayValue), { maxLength: 3 }),
    },
  );
  return fc
    .tuple(fc.tuple(...shape.map(member)), extra, fc.boolean())
    .map(([values, extras, extrasFirst]) => {
      const own: (readonly [string, Gen])[] = [];
      shape.forEach((field, i) => {
        const value = values[i];
        if (value !== MISSING && value !== undefined) own.push([field.key, value]);
      });
      return new Members(extrasFirst ? [...extras, ...own] : [...own, ...extras]);
    });
}

/** Anything from a near-valid record to noise: what a decoder of `shape` must survive. */
export function recordText(shape: Shape): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 8, arbitrary: nearValidRecord(shape).map(writeJson) },
    { weight: 2, arbitrary: anyValue(shapeKeys(shape)).map(writeJson) },
    { weight: 1, arbitrary: brokenText(nearValidRecord(shape).map(writeJson)) },
  );
}

/** A JSON text cut short, or with a few characters inserted, replaced or removed. */
export function brokenText(texts: fc.Arbitrary<string>): fc.Arbitrary<string> {
  const damage = fc.tuple(
    fc.nat(),
    fc.nat({ max: 3 }),
    fc.constantFrom('', '"', ',', '}', ']', '\\', '\u0000', '\ud800', '.', 'e', '-'),
  );
  return fc
    .tuple(texts, fc.array(damage, { minLength: 1, maxLength: 3 }), fc.boolean())
    .map(([source, damages, cut]) => {
      let out = source;
      for (const [at, removed, inserted] of damages) {
        const i = out.length === 0 ? 0 : at % out.length;
        out = out.slice(0, i) + inserted + out.slice(i + removed);
      }
      return cut ? out.slice(0, Math.floor(out.length / 2)) : out;
    });
}

/** Text that need not be JSON at all. */
export const noiseText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({
    unit: fc.constantFrom(
      '{',
      '}',
      '[',
      ']',
      '"',
      ':',
      ',',
      '1',
      '.',
      'e',
      '-',
      ' ',
      'n',
      't',
      '\\',
      'u',
    ),
    maxLength: 40,
  }),
  fc.constantFrom(
    '',
    ' ',
    'null',
    'nul',
    'tru',
    '[',
    '{',
    '"',
    '<!doctype html><p>502</p>',
    '\ufeff{}',
  ),
);
