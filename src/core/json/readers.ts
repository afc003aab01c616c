import { DataFormatError, describeValue } from '@/core/json/data-format-error';
import { parseIsoDateTime } from '@/core/json/iso-date-time';
import type { JsonObject, JsonValue } from '@/core/json/json-value';

/*
 * Strict field readers shared by every record's fromJson. Integers come only from integer
 * tokens (bigint), reals from any number, texts only from strings; nothing converts between
 * kinds. A missing key and null are alike. A refused value throws a DataFormatError naming
 * the key; failures inside nested records name the whole key path.
 */

export type ReadJson<T> = (json: JsonObject) => T;

/** The object's own member under `key`; inherited names such as "constructor" are absent. */
export function member(json: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

// A local copy of isJsonObject: an import would cost an accessor call per field read.
function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refuse(key: string, expected: string, found: JsonValue | undefined): never {
  throw new DataFormatError(key, describeValue(found), expected);
}

export function requiredInt(json: JsonObject, key: string): bigint {
  const value = member(json, key);
  return typeof value === 'bigint' ? value : refuse(key, 'an integer', value);
}

export function optionalInt(json: JsonObject, key: string): bigint | null {
  const value = member(json, key);
  if (value === undefined || value === null) return null;
  return typeof value === 'bigint' ? value : refuse(key, 'an integer or null', value);
}

export function intOr(json: JsonObject, key: string, fallback: bigint): bigint {
  return optionalInt(json, key) ?? fallback;
}

export function requiredText(json: JsonObject, key: string): string {
  const value = member(json, key);
  return typeof value === 'string' ? value : refuse(key, 'a string', value);
}

export function optionalText(json: JsonObject, key: string): string | null {
  const value = member(json, key);
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : refuse(key, 'a string or null', value);
}

export function textOr(json: JsonObject, key: string, fallback: string): string {
  return optionalText(json, key) ?? fallback;
}

/**
 * A finite double from a number, integer or not. An integer token too long for a double (a
 * 400-digit fee) would turn into Infinity, so it is refused like any other unusable value.
 */
function finiteReal(key: string, value: number | bigint, expected: string): number {
  const double = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(double) ? double : refuse(key, expected, value);
}

/** Any JSON number, integer or not, as a finite double. */
export function real(json: JsonObject, key: string): number {
  const value = member(json, key);
  return typeof value === 'number' || typeof value === 'bigint'
    ? finiteReal(key, value, 'a number within the range of a double')
    : refuse(key, 'a number', value);
}

export function optionalReal(json: JsonObject, key: string): number | null {
  const value = member(json, key);
  if (value === undefined || value === null) return null;
  return typeof value === 'number' || typeof value === 'bigint'
    ? finiteReal(key, value, 'a number within the range of a double, or null')
    : refuse(key, 'a number or null', value);
}

export function realOr(json: JsonObject, key: string, fallback: number): number {
  return optionalReal(json, key) ?? fallback;
}

export function boolOr(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = member(json, key);
  if (value === undefined || value === null) return fallback;
  return typeof value === 'boolean' ? value : refuse(key, 'true, false or null', value);
}

/**
 * A date or date-time string (ISO 8601). A string that is not one gives null rather than a
 * failure; any other kind of value fails.
 */
export function optionalDateTime(json: JsonObject, key: string): Date | null {
  const value = member(json, key);
  if (value === undefined || value === null) return null;
  return typeof value === 'string'
    ? parseIsoDateTime(value)
    : refuse(key, 'a date-time string or null', value);
}

/** A nested record, read by `read`; its failures name their key below `key`. */
export function nested<T>(json: JsonObject, key: string, read: ReadJson<T>): T {
  const value = member(json, key);
  return isJsonObject(value) ? readWithin(key, value, read) : refuse(key, 'an object', value);
}

export function optionalNested<T>(json: JsonObject, key: string, read: ReadJson<T>): T | null {
  const value = member(json, key);
  if (value === undefined || value === null) return null;
  return isJsonObject(value)
    ? readWithin(key, value, read)
    : refuse(key, 'an object or null', value);
}

/** A required array of records under `key`; one unreadable element fails the whole list. */
export function nestedList<T>(json: JsonObject, key: string, read: ReadJson<T>): T[] {
  return listOf(member(json, key), read, key);
}

/** Every element of a decoded array read as a record; `key` names the array in failures. */
export function listOf<T>(value: JsonValue | undefined, read: ReadJson<T>, key = ''): T[] {
  const items = asArray(value, key);
  const records = new Array<T>(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    try {
      records[i] = read(isJsonObject(item) ? item : refuse('', 'an object', item));
    } catch (error) {
      // The element's path is spelt out only when it is needed.
      throw error instanceof DataFormatError ? error.within(i).within(key) : error;
    }
  }
  return records;
}

export function asObject(value: JsonValue | undefined, key = ''): JsonObject {
  return isJsonObject(value) ? value : refuse(key, 'an object', value);
}

export function asArray(value: JsonValue | undefined, key = ''): readonly JsonValue[] {
  return Array.isArray(value) ? (value as readonly JsonValue[]) : refuse(key, 'an array', value);
}

function readWithin<T>(key: string, json: JsonObject, read: ReadJson<T>): T {
  try {
    return read(json);
  } catch (error) {
    throw error instanceof DataFormatError ? error.within(key) : error;
  }
}
