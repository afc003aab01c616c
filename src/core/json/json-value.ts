/**
 * A decoded JSON value. Integer tokens are `bigint` and tokens with a fraction or an exponent
 * are `number`, so 7 and 7.0 stay apart and 64-bit ids survive exactly.
 */
export type JsonValue =
  null | boolean | number | bigint | string | readonly JsonValue[] | JsonObject;

export type JsonObject = { readonly [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Limits that keep a hostile or broken body from exhausting the stack, the memory or the clock. */
export interface JsonLimits {
  /** Containers nested deeper than this are refused. */
  readonly maxDepth: number;
  /** Texts longer than this (in UTF-16 code units) are refused before any work is done. */
  readonly maxLength: number;
}

export const DEFAULT_JSON_LIMITS: JsonLimits = {
  maxDepth: 256,
  maxLength: 64 * 1024 * 1024,
};

/** Longer integer tokens are refused: turning digits into a bigint grows quadratically. */
export const MAX_INTEGER_DIGITS = 4300;
