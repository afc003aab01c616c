import { ServiceFailure } from '@/core/api';
import {
  DataFormatError,
  decodeJson,
  isJsonObject,
  parseIsoDateTime,
  type JsonObject,
  type JsonValue,
} from '@/core/json';
import { joinKeyPath } from '@/core/json/data-format-error';
import type { Field, Shape } from '@/test-support/json-arbitraries';

/*
 * What the decoder properties assert: every failure is a DataFormatError (or, through a
 * repository, a ServiceFailure); no prototype changes; and a record reads exactly what its
 * readers promise, failing at the first field, in reading order, that breaks its rule.
 */

const PROTOTYPES = [Object.prototype, Array.prototype, Function.prototype, String.prototype];
const names = (prototype: object) => Reflect.ownKeys(prototype).map(String).sort().join(' ');
const snapshot = PROTOTYPES.map(names);

/**
 * Fails when any member was added to or removed from the built-in prototypes, or when a plain
 * object inherits "polluted". Plain comparisons: it runs after every generated value.
 */
export function expectPrototypesIntact(): void {
  PROTOTYPES.forEach((prototype, i) => {
    const now = names(prototype);
    if (now !== snapshot[i]) {
      expect(now).toBe(snapshot[i]);
    }
  });
  const probe: Record<string, unknown> = {};
  if (probe.polluted !== undefined || Object.keys(Object.prototype).length !== 0) {
    expect(probe.polluted).toBeUndefined();
    expect(Object.keys(Object.prototype)).toEqual([]);
  }
}

export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export function attempt<T>(run: () => T): Outcome<T> {
  try {
    return { ok: true, value: run() };
  } catch (error) {
    return { ok: false, error };
  }
}

export async function attemptAsync<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The failure, when there is one, is ours: a DataFormatError, or a ServiceFailure if allowed. */
export function expectOwnFailure(outcome: Outcome<unknown>, { service = false } = {}): void {
  if (outcome.ok) return;
  const { error } = outcome;
  const allowed = error instanceof DataFormatError || (service && error instanceof ServiceFailure);
  if (!allowed) {
    throw new Error(`failed with something else than a data-format failure: ${String(error)}`, {
      cause: error,
    });
  }
}

/** What a record of `shape` holds after reading `json`, or the key of its first failure. */
export type Expected =
  | { readonly ok: true; readonly props: Readonly<Record<string, unknown>> }
  | { readonly ok: false; readonly key: string };

class ExpectedFailure {
  constructor(readonly key: string) {}
}

function own(json: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function absent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

function asDouble(value: JsonValue | undefined, key: string): number {
  const double = typeof value === 'bigint' ? Number(value) : value;
  if (typeof double !== 'number' || !Number.isFinite(double)) throw new ExpectedFailure(key);
  return double;
}

function readField(field: Field, json: JsonObject): unknown {
  const value = own(json, field.key);
  const fail = (): never => {
    throw new ExpectedFailure(field.key);
  };
  switch (field.kind) {
    case 'int':
      return typeof value === 'bigint' ? value : fail();
    case 'optInt':
    case 'intOr': {
      const fallback = field.kind === 'intOr' ? field.fallback : null;
      if (absent(value)) return fallback;
      return typeof value === 'bigint' ? value : fail();
    }
    case 'text':
      return typeof value === 'string' ? value : fail();
    case 'optText':
    case 'textOr': {
      const fallback = field.kind === 'textOr' ? field.fallback : null;
      if (absent(value)) return fallback;
      return typeof value === 'string' ? value : fail();
    }
    case 'real':
      return asDouble(value, field.key);
    case 'optReal':
    case 'realOr':
      if (absent(value)) return field.kind === 'realOr' ? field.fallback : null;
      return asDouble(value, field.key);
    case 'boolOr':
      if (absent(value)) return field.fallback;
      return typeof value === 'boolean' ? value : fail();
    case 'optDateTime':
      if (absent(value)) return null;
      return typeof value === 'string' ? parseIsoDateTime(value) : fail();
    case 'nested':
    case 'optNested': {
      if (absent(value) && field.kind === 'optNested') return null;
      if (!isJsonObject(value)) return fail();
      const inner = expectedRecord(field.shape, value);
      if (!inner.ok) throw new ExpectedFailure(joinKeyPath(field.key, inner.key));
      return field.pick === undefined ? inner.props : (inner.props[field.pick] ?? null);
    }
  }
}

/** The reading rules of core/json, restated for one shape. */
export function expectedRecord(shape: Shape, json: JsonValue): Expected {
  if (!isJsonObject(json)) return { ok: false, key: '' };
  const props: Record<string, unknown> = {};
  try {
    for (const field of shape) props[field.prop] = readField(field, json);
  } catch (error) {
    if (error instanceof ExpectedFailure) return { ok: false, key: error.key };
    throw error;
  }
  return { ok: true, props };
}

function sameValue(got: unknown, want: unknown): boolean {
  if (want instanceof Date) {
    return (
      got instanceof Date && Number.isFinite(got.getTime()) && got.getTime() === want.getTime()
    );
  }
  if (typeof want === 'number' && !Number.isFinite(got)) return false;
  return Object.is(got, want);
}

/**
 * Compares a read record with the expectation, nested records property by property. Plain
 * comparisons, with Jest's only for the report: it runs for every generated record.
 */
export function expectRecord(
  shape: Shape,
  record: unknown,
  props: Readonly<Record<string, unknown>>,
): void {
  if (typeof record !== 'object' || record === null) {
    throw new Error(`read ${String(record)} instead of a record`);
  }
  const actual = record as Record<string, unknown>;
  for (const field of shape) {
    const want = props[field.prop];
    const got = actual[field.prop];
    if ((field.kind === 'nested' || field.kind === 'optNested') && want !== null) {
      const inner = field.pick === undefined ? field.shape : pickedShape(field.shape, field.pick);
      expectRecord(inner, got, want as Record<string, unknown>);
    } else if (!sameValue(got, want)) {
      expect({ [field.prop]: got }).toEqual({ [field.prop]: want });
      throw new Error(`"${field.prop}" read as ${String(got)}, expected ${String(want)}`);
    }
  }
}

function pickedShape(shape: Shape, prop: string): Shape {
  const field = shape.find((candidate) => candidate.prop === prop);
  if (!field || !('shape' in field)) throw new Error(`no nested field ${prop}`);
  return field.shape;
}

/**
 * Decodes `text` and reads it with `read`: the text may be refused, but only with a
 * DataFormatError; a decoded value reads as `shape` promises; no prototype changes. `afterRead`
 * sees every record that was read.
 */
export function checkRecordText<T>(
  shape: Shape,
  read: (json: JsonObject) => T,
  text: string,
  afterRead?: (record: T) => void,
): void {
  const decoded = attempt(() => decodeJson(text));
  expectOwnFailure(decoded);
  if (decoded.ok) {
    const record = checkRecordValue(shape, read, decoded.value);
    if (record.ok) afterRead?.(record.value);
  }
  expectPrototypesIntact();
}

/** Reads a decoded value with `read` and checks the outcome against `shape`. */
export function checkRecordValue<T>(
  shape: Shape,
  read: (json: JsonObject) => T,
  value: JsonValue,
): Outcome<T> {
  const expected = expectedRecord(shape, value);
  if (!isJsonObject(value)) return { ok: false, error: null };
  const outcome = attempt(() => read(value));
  expectOwnFailure(outcome);
  if (expected.ok) {
    if (!outcome.ok) throw new Error(`refused a readable record: ${String(outcome.error)}`);
    expectRecord(shape, outcome.value, expected.props);
  } else {
    if (outcome.ok) throw new Error(`read a record that breaks the rule of "${expected.key}"`);
    const { key } = outcome.error as DataFormatError;
    if (key !== expected.key) expect(key).toBe(expected.key);
  }
  return outcome;
}
