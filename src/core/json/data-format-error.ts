import { formatReal } from '@/core/json/json-number';
import type { JsonValue } from '@/core/json/json-value';

/**
 * A value that is not what a reader requires: a missing key, a null, a value of another kind,
 * or a text that is not JSON at all. It is never a service failure: nothing translates it.
 */
export class DataFormatError extends Error {
  /** Where the value sits, e.g. "courthouse.latitude" or "data[3].title"; "" is the whole text. */
  readonly key: string;
  /** What stood there instead: "missing", "null", "a string", "7.0 (a number with a fraction)"… */
  readonly found: string;
  /** What the reader required, e.g. "an integer"; empty when the caller did not say. */
  readonly expected: string;

  constructor(key: string, found: string, expected = '') {
    super(describeFailure(key, found, expected));
    // Keeps instanceof working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'DataFormatError';
    this.key = key;
    this.found = found;
    this.expected = expected;
  }

  /**
   * What a lawyer reads in a notice: a Turkish sentence, with the key path after it for
   * support. The message stays the developer's description of what was found.
   */
  override toString(): string {
    const sentence = 'Sunucudan beklenmeyen bir yanıt geldi.';
    return this.key === '' ? sentence : `${sentence} (${this.key})`;
  }

  /** The same failure seen from the enclosing value, whose own key or index is `outer`. */
  within(outer: string | number): DataFormatError {
    return new DataFormatError(joinKeyPath(outer, this.key), this.found, this.expected);
  }
}

export function joinKeyPath(outer: string | number, inner: string): string {
  const head = typeof outer === 'number' ? `[${outer}]` : outer;
  if (inner === '') return head;
  if (head === '' || inner.startsWith('[')) return head + inner;
  return `${head}.${inner}`;
}

function describeFailure(key: string, found: string, expected: string): string {
  const where = key === '' ? 'the JSON text' : `"${key}"`;
  return expected === ''
    ? `Cannot read ${where}: found ${found}.`
    : `Cannot read ${where}: expected ${expected}, found ${found}.`;
}

/**
 * A short description of a value for a failure message. Texts are not quoted: they may hold
 * personal data, and failures can end up in reports.
 */
export function describeValue(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  switch (typeof value) {
    case 'bigint':
      return `${value} (an integer)`;
    case 'number':
      return Number.isFinite(value)
        ? `${formatReal(value)} (a number with a fraction)`
        : `${value} (not a JSON number)`;
    case 'string':
      return 'a string';
    case 'boolean':
      return `${value} (a boolean)`;
    default:
      return Array.isArray(value) ? 'an array' : 'an object';
  }
}
