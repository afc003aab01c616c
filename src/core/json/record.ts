import type { JsonObject, JsonValue } from '@/core/json/json-value';
import * as readers from '@/core/json/readers';
import type { ReadJson } from '@/core/json/readers';

/*
 * A record is declared once, as a class whose fields are field rules:
 *
 *   class CourthouseModel extends JsonRecord<CourthouseModel> {
 *     readonly id = field.int('id');
 *     readonly name = field.text('name');
 *
 *     constructor(fields: RecordFields<CourthouseModel>) {
 *       super(fields);
 *     }
 *
 *     static readonly fromJson = readerOf(CourthouseModel);
 *   }
 *
 * The class is then the record's type, its reader (`fromJson`: the rules run in the order the
 * fields are written, each with the reader of core/json of the same meaning, so failures name
 * their key path exactly as those do), its object-argument constructor and its description
 * (`fieldsOf`), from which the writer and the test shapes are derived.
 *
 * Field initializers run inside the constructor and see no constructor argument, so the rules
 * find the record being built here, set while it is built (as React's hooks find the component
 * being rendered). Plain field stores keep a read close to a hand-written constructor's: about
 * a fifteenth slower, where a data-driven reader would be half again as slow. Each record
 * writes its constructor out: the one the engine would make forwards its arguments through a
 * spread, which costs reading 10,000 tasks about another twentieth.
 */

// Bound once: compiled imports otherwise reach each reader through an accessor per call.
const {
  boolOr,
  intOr,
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

/** A record class as the rules and readers see it: built from JSON by `fromJson`. */
export interface RecordClass<T> {
  readonly name: string;
  readonly fromJson: ReadJson<T>;
  new (fields: never): T;
}

/** One field of a record as declared: the property, the key it is read from and how. */
export interface FieldRule {
  readonly prop: string;
  readonly key: string;
  readonly kind: FieldKind;
  /** What `intOr`, `textOr`, `realOr` and `boolOr` give for a missing or null value. */
  readonly fallback?: bigint | string | number | boolean;
  /** The record a nested field holds. */
  readonly record?: RecordClass<unknown>;
  /**
   * The nested record sits one level further down, under this key of the object at `key`;
   * no other member of that object is read.
   */
  readonly within?: string;
}

type DataKey<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => unknown ? never : K;
}[keyof T];
type FieldKey<T, Derived extends keyof T> = Exclude<DataKey<T>, Derived>;

/**
 * What a record's constructor takes: one property per field, by name. A field that may hold no
 * value may be left out and then holds null. `Derived` names getters that are not fields.
 */
export type RecordFields<T, Derived extends keyof T = never> = {
  readonly [K in FieldKey<T, Derived> as null extends T[K] ? never : K]: T[K];
} & {
  readonly [K in FieldKey<T, Derived> as null extends T[K] ? K : never]?: T[K];
};

const READING = Symbol('reading');
const DESCRIBING = Symbol('describing');

/** Where the rules of a record being built go when no JSON object is being read. */
interface Building {
  take(rule: Omit<FieldRule, 'prop'>, nullable: boolean): unknown;
}

// The record being built: the JSON object being read, or else values copied or a description.
let reading: JsonObject | null = null;
let building: Building | null = null;

/** A record built from given values: each rule takes its field's value in declaration order. */
class Copying implements Building {
  private next = 0;
  // What was being built before; it goes on once the last field has its value.
  private readonly outerReading = reading;
  private readonly outerBuilding = building;

  constructor(
    private readonly model: string,
    private readonly fields: readonly FieldRule[],
    private readonly values: Readonly<Record<string, unknown>>,
  ) {}

  take({ key }: Omit<FieldRule, 'prop'>, nullable: boolean): unknown {
    const rule = this.fields[this.next++];
    if (rule === undefined || rule.key !== key) {
      this.end();
      throw new Error(`${this.model}: its fields read otherwise than when it was described.`);
    }
    if (this.next === this.fields.length) this.end();
    const value = this.values[rule.prop];
    return nullable && value === undefined ? null : value;
  }

  private end(): void {
    reading = this.outerReading;
    building = this.outerBuilding;
  }
}

/** What each rule asked for, in order; each field holds the token of its rule meanwhile. */
class Describing implements Building {
  readonly rules: Omit<FieldRule, 'prop'>[] = [];

  take(rule: Omit<FieldRule, 'prop'>): unknown {
    this.rules.push(rule);
    return new RuleToken(this.rules.length - 1);
  }
}

class RuleToken {
  constructor(readonly index: number) {}
}

/** The base of every record class; see the top of this file. */
export abstract class JsonRecord<T, Derived extends keyof T = never> {
  constructor(fields: RecordFields<T, Derived>) {
    const given: unknown = fields;
    if (given !== READING && given !== DESCRIBING) startCopying(this, given);
  }
}

// Apart from the constructor, which a read then runs with nothing but one comparison.
function startCopying(record: object, values: unknown): void {
  const model = record.constructor as RecordClass<unknown>;
  const rules = fieldsOf(model);
  if (rules.length === 0) return;
  building = new Copying(model.name, rules, values as Readonly<Record<string, unknown>>);
  reading = null;
}

/** The record's `fromJson`: the JSON object read by the record's field rules. */
export function readerOf<T>(model: new (fields: never) => T): ReadJson<T> {
  const make = model as unknown as new (marker: typeof READING) => T;
  return (json: JsonObject): T => {
    const outerReading = reading;
    const outerBuilding = building;
    reading = json;
    building = null;
    try {
      return new make(READING);
    } finally {
      reading = outerReading;
      building = outerBuilding;
    }
  };
}

const descriptions = new WeakMap<object, readonly FieldRule[]>();

/** The record's fields in reading order, as its class declares them. */
export function fieldsOf(model: RecordClass<unknown>): readonly FieldRule[] {
  const known = descriptions.get(model);
  if (known !== undefined) return known;
  const make = model as unknown as new (marker: typeof DESCRIBING) => object;
  const outerReading = reading;
  const outerBuilding = building;
  const description = new Describing();
  let probe: object;
  reading = null;
  building = description;
  try {
    probe = new make(DESCRIBING);
  } finally {
    reading = outerReading;
    building = outerBuilding;
  }
  const props = Object.keys(probe);
  const rules = props.map((prop, i): FieldRule => {
    const token: unknown = (probe as Record<string, unknown>)[prop];
    const rule = description.rules[i];
    if (!(token instanceof RuleToken) || token.index !== i || rule === undefined) {
      throw new Error(`${model.name}.${prop} must be exactly one field rule.`);
    }
    return { prop, ...rule };
  });
  if (rules.length !== description.rules.length) {
    throw new Error(`${model.name}: every field rule must be a field of its own.`);
  }
  descriptions.set(model, rules);
  return rules;
}

// Where no JSON object is being read: the values are copied, or the rule is being described.
// Kept apart from the rules, so that each rule stays small enough to be inlined into a read.
function otherwise(
  kind: FieldKind,
  key: string,
  extra?: Pick<FieldRule, 'fallback' | 'record' | 'within'>,
): never {
  if (building === null) {
    throw new Error('Field rules are the field initializers of a JsonRecord class.');
  }
  const nullable = kind.startsWith('opt');
  return building.take({ key, kind, ...extra }, nullable) as never;
}

/** The field rules: each reads its key with the reader of core/json of the same meaning. */
export const field = {
  int: (key: string): bigint =>
    reading !== null ? requiredInt(reading, key) : otherwise('int', key),
  optInt: (key: string): bigint | null =>
    reading !== null ? optionalInt(reading, key) : otherwise('optInt', key),
  intOr: (key: string, fallback: bigint): bigint =>
    reading !== null ? intOr(reading, key, fallback) : otherwise('intOr', key, { fallback }),
  text: (key: string): string =>
    reading !== null ? requiredText(reading, key) : otherwise('text', key),
  optText: (key: string): string | null =>
    reading !== null ? optionalText(reading, key) : otherwise('optText', key),
  textOr: (key: string, fallback: string): string =>
    reading !== null ? textOr(reading, key, fallback) : otherwise('textOr', key, { fallback }),
  real: (key: string): number => (reading !== null ? real(reading, key) : otherwise('real', key)),
  optReal: (key: string): number | null =>
    reading !== null ? optionalReal(reading, key) : otherwise('optReal', key),
  realOr: (key: string, fallback: number): number =>
    reading !== null ? realOr(reading, key, fallback) : otherwise('realOr', key, { fallback }),
  boolOr: (key: string, fallback: boolean): boolean =>
    reading !== null ? boolOr(reading, key, fallback) : otherwise('boolOr', key, { fallback }),
  optDateTime: (key: string): Date | null =>
    reading !== null ? optionalDateTime(reading, key) : otherwise('optDateTime', key),
  nested: <T>(key: string, record: RecordClass<T>): T =>
    reading !== null ? nested(reading, key, record.fromJson) : otherwise('nested', key, { record }),
  optNested: <T>(key: string, record: RecordClass<T>): T | null =>
    reading !== null
      ? optionalNested(reading, key, record.fromJson)
      : otherwise('optNested', key, { record }),
  /**
   * A record under `inner` of the object under `key`; either level may be absent or null, and
   * no other member of the outer object is read.
   */
  optNestedWithin: <T>(key: string, inner: string, record: RecordClass<T>): T | null =>
    reading !== null
      ? (optionalNested(reading, key, (outer) => optionalNested(outer, inner, record.fromJson)) ??
        null)
      : otherwise('optNested', key, { record, within: inner }),
};

/**
 * The record as the service writes it: every field under its key, in reading order; no value
 * as null, a date-time as ISO 8601 text, nested records likewise.
 */
export function recordJson(record: object): JsonObject {
  const values = record as Readonly<Record<string, unknown>>;
  const json: { [key: string]: JsonValue } = {};
  for (const rule of fieldsOf(record.constructor as RecordClass<unknown>)) {
    json[rule.key] = fieldJson(rule, values[rule.prop]);
  }
  return json;
}

function fieldJson(rule: FieldRule, value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value.toISOString();
  if (rule.record === undefined) return value as JsonValue;
  const inner = recordJson(value as object);
  return rule.within === undefined ? inner : { [rule.within]: inner };
}
