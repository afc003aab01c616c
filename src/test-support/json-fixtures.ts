import { DataFormatError } from '@/core/json/data-format-error';
import { decodeJson, encodeJson } from '@/core/json/json-codec';
import type { JsonObject, JsonValue } from '@/core/json/json-value';

/** A change to a record's JSON for tests: a value to write, or undefined to leave the key out. */
export type JsonChanges = { readonly [key: string]: JsonValue | undefined };

/**
 * The JSON text of `base` with `changes` applied, decoded again, as a record reader sees it.
 * bigint values travel as integer tokens and numbers as tokens with a fraction (7 → 7.0).
 */
export function decodedWith(base: JsonObject, changes: JsonChanges = {}): JsonObject {
  const members: { [key: string]: JsonValue } = {};
  for (const [key, value] of Object.entries({ ...base, ...changes })) {
    if (value !== undefined) members[key] = value;
  }
  return decodeJson(encodeJson(members)) as JsonObject;
}

/** The DataFormatError that `run` throws; anything else, or nothing, fails the test. */
export function formatFailureOf(run: () => unknown): DataFormatError {
  try {
    run();
  } catch (error) {
    if (error instanceof DataFormatError) return error;
    throw error;
  }
  throw new Error('expected a DataFormatError, but the value was read');
}
