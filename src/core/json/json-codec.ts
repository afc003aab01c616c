import { DataFormatError, joinKeyPath } from '@/core/json/data-format-error';
import { decodeFast } from '@/core/json/fast-decoder';
import { formatReal } from '@/core/json/json-number';
import { DEFAULT_JSON_LIMITS, type JsonLimits, type JsonValue } from '@/core/json/json-value';
import { parseLossless } from '@/core/json/lossless-parser';

/**
 * Decodes a JSON text without losing a number: integer tokens become bigint, tokens with a
 * fraction or an exponent become number. A text that is not JSON, or breaks the limits,
 * fails with a DataFormatError.
 */
export function decodeJson(text: string, limits: JsonLimits = DEFAULT_JSON_LIMITS): JsonValue {
  if (typeof text !== 'string') {
    throw new DataFormatError(
      '',
      `${typeof text === 'object' ? String(text) : typeof text} instead of a text`,
      'a JSON text',
    );
  }
  if (text.length > limits.maxLength) {
    throw new DataFormatError(
      '',
      `${text.length} characters`,
      `a JSON text of at most ${limits.maxLength} characters`,
    );
  }
  return decodeFast(text, limits.maxDepth) ?? parseLossless(text, limits.maxDepth);
}

/**
 * Encodes a value as JSON text: bigint as an integer, every number with a fraction (150 →
 * "150.0"), members in their order. Values JSON cannot carry (NaN, Infinity, undefined,
 * functions, class instances, cycles) are refused with a TypeError naming where they sit.
 */
export function encodeJson(value: JsonValue): string {
  return new JsonEncoder(DEFAULT_JSON_LIMITS.maxDepth).encode(value);
}

class JsonEncoder {
  private readonly path: (string | number)[] = [];

  constructor(private readonly maxDepth: number) {}

  encode(value: unknown): string {
    switch (typeof value) {
      case 'string':
        return JSON.stringify(value);
      case 'bigint':
        return value.toString();
      case 'boolean':
        return value ? 'true' : 'false';
      case 'number':
        if (!Number.isFinite(value)) this.refuse(`${value} has no JSON form`);
        return formatReal(value);
      case 'object':
        if (value === null) return 'null';
        if (this.path.length >= this.maxDepth) {
          this.refuse(`nesting deeper than ${this.maxDepth} levels (a cycle?)`);
        }
        return Array.isArray(value) ? this.array(value as unknown[]) : this.object(value);
      default:
        return this.refuse(`${typeof value} has no JSON form`);
    }
  }

  private array(items: unknown[]): string {
    const parts: string[] = [];
    for (let i = 0; i < items.length; i++) parts.push(this.member(i, items[i]));
    return `[${parts.join(',')}]`;
  }

  private object(members: object): string {
    const prototype: unknown = Object.getPrototypeOf(members);
    if (prototype !== Object.prototype && prototype !== null) {
      this.refuse(`a ${members.constructor?.name ?? 'class'} instance is not a plain JSON object`);
    }
    const parts: string[] = [];
    for (const [key, value] of Object.entries(members)) {
      parts.push(`${JSON.stringify(key)}:${this.member(key, value)}`);
    }
    return `{${parts.join(',')}}`;
  }

  private member(key: string | number, value: unknown): string {
    this.path.push(key);
    const text = this.encode(value);
    this.path.pop();
    return text;
  }

  private refuse(reason: string): never {
    const where = this.path.reduce<string>(
      (outer, key) => joinKeyPath(outer, typeof key === 'number' ? `[${key}]` : key),
      '',
    );
    throw new TypeError(
      `Cannot encode ${where === '' ? 'the value' : `"${where}"`} as JSON: ${reason}.`,
    );
  }
}
