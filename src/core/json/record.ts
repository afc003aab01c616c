import type { JsonObject, JsonValue } from '@/core/json/json-value';
import * as readers from '@/core/json/readers';
import type { ReadJson } from '@/core/json/readers';

/*
 * A record is declared once, as one schema object of field rules:
 *
 *   export const CourthouseModel = record({
 *     id: field.int('id'),
 *     name: field.text('name'),
 *   });
 *   export type CourthouseModel = RecordOf<typeof CourthouseModel>;
 *
 * The record itself is a plain object, read-only by its type, which is inferred from the rules. The
 * schema is its reader (`fromJson`: the rules run in the order they are written, each with the
 * reader of core/json of the same meaning, so failures name their key path exactly as those
 * do), its builder from values by name (`make`) and its description (`fields`), from which the
 * writer and the test shapes are derived. A value computed from the fields (`derived`) is
 * worked out once, when the record is read or made, and held like a field.
 */

// Bound once: compiled imports otherwise reach each reader through an accessor per call.
const {
  boolOr,
  intOr,
  listOf,
  nested,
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
} = readers;

export type FieldKind =
  | 'int'
  | 'optInt'
  | 'intOr'
  | 'text'
  | 'optText'
  | 'textOr'
  | 'real'
  | 'optReal'
  | 'realOr'
  | 'boolOr'
  | 'optDateTime'
  | 'nested'
  | 'optNested';

declare const VALUE: unique symbol;

/** One field rule as written in a schema: the key it is read from and how; `T` is its value. */
export interface Field<T = unknown> {
  readonly key: string;
  readonly kind: FieldKind;
  /** What `intOr`, `textOr`, `realOr` and `boolOr` give for a missing or null value. */
  readonly fallback?: bigint | string | number | boolean;
  /** The record a nested field holds. */
  readonly record?: AnyRecordModel;
  /**
   * The nested record sits one level further down, under this key of the object at `key`;
   * no other member of that object is read.
   */
  readonly within?: string;
  /** Never there: it carries the value's type from the rule to the record. */
  readonly [VALUE]?: T;
}

/** One field of a record as described: the property, the key it is read from and how. */
export interface FieldRule extends Field {
  readonly prop: string;
}

type Fields = { readonly [prop: string]: Field };
type ValueOf<F> = F extends Field<infer T> ? T : never;
type Flat<T> = { readonly [K in keyof T]: T[K] } & {};

/** The record the rules describe, before any derived value. */
export type FieldValues<F extends Fields> = Flat<{ [K in keyof F]: ValueOf<F[K]> }>;

/** What `make` takes: every field by name; one that may hold no value may be left out (null). */
export type RecordFields<F extends Fields> = Flat<
  { [K in keyof F as null extends ValueOf<F[K]> ? never : K]: ValueOf<F[K]> } & {
    [K in keyof F as null extends ValueOf<F[K]> ? K : never]?: ValueOf<F[K]>;
  }
>;

/** How each derived value is worked out from the fields. */
type Derivations<F extends Fields, D> = {
  readonly [K in keyof D]: (fields: FieldValues<F>) => D[K];
};

/** A record's schema; see the top of this file. */
export interface RecordModel<T, Given = never> {
  /** The fields in reading order. */
  readonly fields: readonly FieldRule[];
  /** The record read from one JSON object; a broken field throws a DataFormatError. */
  readonly fromJson: ReadJson<T>;
  /** Every element of a decoded list read as a record, in order; one bad element fails it. */
  readonly listFromJson: (items: readonly JsonValue[]) => T[];
  /** The record built from its field values by name; derived values are worked out. */
  readonly make: (values: Given) => T;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any record, whatever its fields
type AnyRecordModel = RecordModel<any, any>;

/** The type of the records a schema describes: `type TaskModel = RecordOf<typeof TaskModel>`. */
export type RecordOf<M extends AnyRecordModel> = ReturnType<M['fromJson']>;

/** The record type of the rules `F` with the derived values `D`. */
export type RecordFrom<F extends Fields, D = object> = Flat<FieldValues<F> & D>;

// The kinds as small integers, for the one switch of a read.
const KIND_CODES: Readonly<Record<FieldKind, number>> = {
  int: 0,
  optInt: 1,
  intOr: 2,
  text: 3,
  optText: 4,
  textOr: 5,
  real: 6,
  optReal: 7,
  realOr: 8,
  boolOr: 9,
  optDateTime: 10,
  nested: 11,
  optNested: 12,
};

/**
 * The schema of a record of `fields`, in the order written; `derived` names values computed from
 * the fields (a full name from first and last), held on the record after them.
 */
export function record<F extends Fields, D = Record<never, never>>(
  fields: F,
  derived?: Derivations<F, D>,
): RecordModel<RecordFrom<F, D>, RecordFields<F>> {
  const rules = Object.keys(fields).map((prop): FieldRule => {
    const rule: unknown = fields[prop];
    if (
      typeof rule !== 'object' ||
      rule === null ||
      !Object.hasOwn(KIND_CODES, (rule as Field).kind)
    ) {
      throw new Error(`"${prop}" must be one field rule.`);
    }
    return { prop, ...(rule as Field) };
  });
  const derive: Derive = derived === undefined ? [] : Object.entries(derived as object);
  const fromJson = readerOf(rules, derive) as ReadJson<RecordFrom<F, D>>;
  const make = makerOf(rules, derive) as (values: RecordFields<F>) => RecordFrom<F, D>;
  return Object.freeze({
    fields: Object.freeze(rules),
    fromJson,
    listFromJson: (items: readonly JsonValue[]) => listOf(items, fromJson),
    make,
  });
}

type Derive = readonly (readonly [string, (fields: never) => unknown])[];

/*
 * One loop over the rules, with the readers called from one switch: each call site there
 * sees one reader, which the engine can then inline. A copy of a template holding every field
 * gives each record its final shape at once, so the stores only replace values. Reading a
 * 20-task page this way takes about a sixth longer than class fields written out per record
 * did (15 µs against 13), a fortieth of the page's decode as a whole. A closure per field was
 * half again as slow as those class fields, and a read without the template a fifth slower
 * than with it.
 */
function readerOf(rules: readonly FieldRule[], derive: Derive): ReadJson<unknown> {
  const count = rules.length;
  const props = rules.map((rule) => rule.prop);
  const keys = rules.map((rule) => rule.key);
  const kinds = rules.map((rule) => KIND_CODES[rule.kind]);
  const fallbacks = rules.map((rule) => rule.fallback);
  const inners = rules.map(nestedReader);
  const template: Record<string, unknown> = {};
  for (const prop of props) template[prop] = null;
  for (const [prop] of derive) template[prop] = null;
  const derivedCount = derive.length;
  const derivedProps = derive.map(([prop]) => prop);
  const derivations = derive.map(([, value]) => value);
  return (json: JsonObject) => {
    const out = { ...template };
    for (let i = 0; i < count; i++) {
      const key = keys[i]!;
      let value: unknown;
      switch (kinds[i]) {
        case 0:
          value = requiredInt(json, key);
          break;
        case 1:
          value = optionalInt(json, key);
          break;
        case 2:
          value = intOr(json, key, fallbacks[i] as bigint);
          break;
        case 3:
          value = requiredText(json, key);
          break;
        case 4:
          value = optionalText(json, key);
          break;
        case 5:
          value = textOr(json, key, fallbacks[i] as string);
          break;
        case 6:
          value = real(json, key);
          break;
        case 7:
          value = optionalReal(json, key);
          break;
        case 8:
          value = realOr(json, key, fallbacks[i] as number);
          break;
        case 9:
          value = boolOr(json, key, fallbacks[i] as boolean);
          break;
        case 10:
          value = optionalDateTime(json, key);
          break;
        case 11:
          value = nested(json, key, inners[i]!);
          break;
        default:
          value = optionalNested(json, key, inners[i]!) ?? null;
      }
      out[props[i]!] = value;
    }
    for (let i = 0; i < derivedCount; i++) out[derivedProps[i]!] = derivations[i]!(out as never);
    return out;
  };
}

/** The reader of a nested field's record; one level further down when it sits `within`. */
function nestedReader({ record: inner, within }: FieldRule): ReadJson<unknown> | null {
  if (inner === undefined) return null;
  const read = inner.fromJson;
  return within === undefined ? read : (outer) => optionalNested(outer, within, read);
}

function makerOf(
  rules: readonly FieldRule[],
  derive: Derive,
): (values: Readonly<Record<string, unknown>>) => unknown {
  return (values) => {
    const out: Record<string, unknown> = {};
    for (const { prop, kind } of rules) {
      const value = values[prop];
      out[prop] = value === undefined && kind.startsWith('opt') ? null : value;
    }
    for (const [prop, value] of derive) out[prop] = value(out as never);
    return out;
  };
}

/** The field rules: each reads its key with the reader of core/json of the same meaning. */
export const field = {
  int: (key: string): Field<bigint> => ({ key, kind: 'int' }),
  optInt: (key: string): Field<bigint | null> => ({ key, kind: 'optInt' }),
  intOr: (key: string, fallback: bigint): Field<bigint> => ({ key, kind: 'intOr', fallback }),
  text: (key: string): Field<string> => ({ key, kind: 'text' }),
  optText: (key: string): Field<string | null> => ({ key, kind: 'optText' }),
  textOr: (key: string, fallback: string): Field<string> => ({ key, kind: 'textOr', fallback }),
  real: (key: string): Field<number> => ({ key, kind: 'real' }),
  optReal: (key: string): Field<number | null> => ({ key, kind: 'optReal' }),
  realOr: (key: string, fallback: number): Field<number> => ({ key, kind: 'realOr', fallback }),
  boolOr: (key: string, fallback: boolean): Field<boolean> => ({ key, kind: 'boolOr', fallback }),
  optDateTime: (key: string): Field<Date | null> => ({ key, kind: 'optDateTime' }),
  nested: <M extends AnyRecordModel>(key: string, record: M): Field<RecordOf<M>> => ({
    key,
    kind: 'nested',
    record,
  }),
  optNested: <M extends AnyRecordModel>(key: string, record: M): Field<RecordOf<M> | null> => ({
    key,
    kind: 'optNested',
    record,
  }),
  /**
   * A record under `inner` of the object under `key`; either level may be absent or null, and
   * no other member of the outer object is read.
   */
  optNestedWithin: <M extends AnyRecordModel>(
    key: string,
    inner: string,
    record: M,
  ): Field<RecordOf<M> | null> => ({ key, kind: 'optNested', record, within: inner }),
};

/**
 * The record as the service writes it: every field under its key, in reading order; no value
 * as null, a date-time as ISO 8601 text, nested records likewise. Derived values are not sent.
 */
export function recordJson<T>(model: RecordModel<T, never>, value: T): JsonObject {
  return writeFields(model.fields, value as Readonly<Record<string, unknown>>);
}

function writeFields(
  rules: readonly FieldRule[],
  values: Readonly<Record<string, unknown>>,
): JsonObject {
  const json: { [key: string]: JsonValue } = {};
  for (const rule of rules) json[rule.key] = fieldJson(rule, values[rule.prop]);
  return json;
}

function fieldJson(rule: FieldRule, value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value.toISOString();
  if (rule.record === undefined) return value as JsonValue;
  const inner = writeFields(rule.record.fields, value as Readonly<Record<string, unknown>>);
  return rule.within === undefined ? inner : { [rule.within]: inner };
}
