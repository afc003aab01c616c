/*
 * Runs the readers on generated JSON and compares the results with a second statement of the same
 * rules. objectAndKey writes members out as source and decodes it, so the readers get values in
 * the form the decoder gives them. FIELD_READERS pairs a reader with the Field that states its
 * rule, and checkRecordValue receives both; lists are compared with what expectedList works out
 * from idShape. A rule thus stands here twice, as data and as a call, and the two must change
 * together.
 */
import * as fc from 'fast-check';

import {
  asArray,
  asObject,
  boolOr,
  DataFormatError,
  decodeJson,
  intOr,
  isJsonObject,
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
  type JsonValue,
} from '@/core/json';
import { joinKeyPath } from '@/core/json/data-format-error';
import {
  attempt,
  checkRecordValue,
  expectedRecord,
  expectOwnFailure,
  expectPrototypesIntact,
  expectRecord,
} from '@/test-support/decoder-checks';
import {
  anyValue,
  dateTimeText,
  fraction,
  integer,
  Members,
  nearValidRecord,
  PROTOTYPE_KEYS,
  strayValue,
  text,
  writeJson,
  type Field,
  type Gen,
  type Shape,
} from '@/test-support/json-arbitraries';

/**
 * The model's side of the nested record; readId is the reader's side. Both must name the same key
 * and prop, or the nested and list checks compare different records.
 */
const idShape: Shape = [{ key: 'id', prop: 'id', kind: 'int' }];
const readId = (json: JsonObject) => ({ id: requiredInt(json, 'id') });

/** Values of every kind a reader may meet under its key. */
const valueUnderKey: fc.Arbitrary<Gen> = fc.oneof(
  strayValue,
  integer,
  fraction,
  text,
  fc.boolean(),
  dateTimeText,
  nearValidRecord(idShape),
  fc.array(nearValidRecord(idShape), { maxLength: 4 }),
);

/** A decoded object holding a generated value under `key` among other members, and the key. */
const objectAndKey: fc.Arbitrary<{ json: JsonValue; key: string }> = fc
  .tuple(
    fc.constantFrom('v', '', ...PROTOTYPE_KEYS),
    fc.option(valueUnderKey, { freq: 8 }),
    fc.array(fc.tuple(fc.constantFrom('w', 'id', ...PROTOTYPE_KEYS), anyValue()), { maxLength: 3 }),
  )
  .map(([key, value, others]) => {
    // A null draw adds no pair for the key. The key "v" is then absent, while a name from
    // PROTOTYPE_KEYS may still be present through the other members, which draw from the same
    // list.
    const members = value === null ? others : [...others, [key, value] as const];
    const source = writeJson(new Members(members));
    const decoded = attempt(() => decodeJson(source));
    // Source that the decoder refuses becomes an empty object, so the run goes on with the key
    // absent.
    return { json: decoded.ok ? decoded.value : {}, key };
  });

type FieldReader = readonly [
  name: string,
  field: (key: string) => Field,
  read: (json: JsonObject, key: string) => unknown,
];

/**
 * A fallback is written twice in its row, in the Field and in the call, as 5n is for intOr; if one
 * changes alone, the two sides disagree on absent keys. The prop is "v" whatever key is drawn,
 * because the test wraps the result as an object with the member v.
 */
const FIELD_READERS: readonly FieldReader[] = [
  ['requiredInt', (key) => ({ key, prop: 'v', kind: 'int' }), requiredInt],
  ['optionalInt', (key) => ({ key, prop: 'v', kind: 'optInt' }), optionalInt],
  ['intOr', (key) => ({ key, prop: 'v', kind: 'intOr', fallback: 5n }), (j, k) => intOr(j, k, 5n)],
  ['requiredText', (key) => ({ key, prop: 'v', kind: 'text' }), requiredText],
  ['optionalText', (key) => ({ key, prop: 'v', kind: 'optText' }), optionalText],
  [
    'textOr',
    (key) => ({ key, prop: 'v', kind: 'textOr', fallback: 'TRY' }),
    (j, k) => textOr(j, k, 'TRY'),
  ],
  ['real', (key) => ({ key, prop: 'v', kind: 'real' }), real],
  ['optionalReal', (key) => ({ key, prop: 'v', kind: 'optReal' }), optionalReal],
  [
    'realOr',
    (key) => ({ key, prop: 'v', kind: 'realOr', fallback: 0.5 }),
    (j, k) => realOr(j, k, 0.5),
  ],
  [
    'boolOr',
    (key) => ({ key, prop: 'v', kind: 'boolOr', fallback: true }),
    (j, k) => boolOr(j, k, true),
  ],
  ['optionalDateTime', (key) => ({ key, prop: 'v', kind: 'optDateTime' }), optionalDateTime],
  [
    'nested',
    (key) => ({ key, prop: 'v', kind: 'nested', shape: idShape }),
    (j, k) => nested(j, k, readId),
  ],
  [
    'optionalNested',
    (key) => ({ key, prop: 'v', kind: 'optNested', shape: idShape }),
    (j, k) => optionalNested(j, k, readId),
  ],
];

/** What listOf gives for `value`: the records, or the key path of its first failure. */
function expectedList(value: JsonValue | undefined, key: string) {
  // A missing key and null end here as well, and the failure names the list itself, without an
  // index.
  if (!Array.isArray(value)) return { ok: false as const, key };
  const records: Record<string, unknown>[] = [];
  for (const [i, item] of (value as readonly JsonValue[]).entries()) {
    const expected = expectedRecord(idShape, item);
    // The path grows from the inside out, as in listOf with within(i) and then within(key): a bad
    // id in the second element under "v" ends up as v[1].id.
    if (!expected.ok)
      return { ok: false as const, key: joinKeyPath(key, joinKeyPath(i, expected.key)) };
    records.push(expected.props);
  }
  return { ok: true as const, records };
}

function checkList(
  outcome: ReturnType<typeof attempt<unknown[]>>,
  value: JsonValue | undefined,
  key: string,
) {
  expectOwnFailure(outcome);
  const expected = expectedList(value, key);
  // A disagreement on success or failure needs its own error, because neither branch below would
  // run for it. A list read despite a bad element gives "listOf read a list it should have
  // refused".
  if (expected.ok !== outcome.ok) {
    throw new Error(
      `listOf ${outcome.ok ? 'read' : 'refused'} a list it should have ${expected.ok ? 'read' : 'refused'}`,
    );
  }
  if (expected.ok && outcome.ok) {
    // The length is compared first: forEach walks the records that were read, so a list cut short
    // would otherwise pass.
    expect(outcome.value).toHaveLength(expected.records.length);
    outcome.value.forEach((record, i) => expectRecord(idShape, record, expected.records[i]!));
  } else if (!expected.ok && !outcome.ok) {
    expect((outcome.error as DataFormatError).key).toBe(expected.key);
  }
}

// 17,000 generated values: 13 field readers × 1,000, lists 1,000, member 1,000, asObject and
// asArray 2,000.
describe('the field readers under generated objects', () => {
  it.each(FIELD_READERS.map(([name, field, read]) => [name, field, read] as const))(
    '%s reads what its rule allows and refuses the rest with a DataFormatError naming the key',
    (_name, field, read) => {
      fc.assert(
        fc.property(objectAndKey, ({ json, key }) => {
          checkRecordValue([field(key)], (object) => ({ v: read(object, key) }), json);
          // Checked inside the property, so that the run which changed a prototype is the one
          // reported, not a later one.
          expectPrototypesIntact();
        }),
        { numRuns: 1_000 },
      );
    },
  );

  it('nestedList and listOf read every element or name the first that fails', () => {
    fc.assert(
      fc.property(objectAndKey, ({ json, key }) => {
        if (!isJsonObject(json)) return;
        checkList(
          attempt(() => nestedList(json, key, readId)),
          member(json, key),
          key,
        );
        // Without a key argument listOf falls back to '', so the expected path has no list name in
        // front of the index.
        checkList(
          attempt(() => listOf(member(json, key), readId)),
          member(json, key),
          '',
        );
        expectPrototypesIntact();
      }),
      { numRuns: 1_000 },
    );
  });

  it('member gives only own members, never an inherited one', () => {
    fc.assert(
      fc.property(objectAndKey, ({ json, key }) => {
        if (!isJsonObject(json)) return;
        const found = member(json, key);
        // The descriptor gives the own value without an ordinary property lookup, so the check
        // does not repeat the way member reads it.
        if (Object.hasOwn(json, key))
          expect(found).toBe(Object.getOwnPropertyDescriptor(json, key)!.value);
        else expect(found).toBeUndefined();
      }),
      { numRuns: 1_000 },
    );
  });

  it('asObject and asArray pass their kind through and refuse every other', () => {
    fc.assert(
      fc.property(anyValue(), fc.constantFrom('', 'data', 'data[2]'), (value, key) => {
        const decoded = attempt(() => decodeJson(writeJson(value)));
        if (!decoded.ok) return;
        const object = attempt(() => asObject(decoded.value, key));
        const array = attempt(() => asArray(decoded.value, key));
        expectOwnFailure(object);
        expectOwnFailure(array);
        expect(object.ok).toBe(isJsonObject(decoded.value));
        expect(array.ok).toBe(Array.isArray(decoded.value));
        for (const outcome of [object, array]) {
          // Success must hand back the decoded value itself, not an equal copy. A refusal carries
          // the key as it was given, even one that already looks like a path, such as "data[2]".
          if (outcome.ok) expect(outcome.value).toBe(decoded.value);
          else expect((outcome.error as DataFormatError).key).toBe(key);
        }
      }),
      { numRuns: 2_000 },
    );
  });
});
