import type { JsonValue } from '@/core/json/json-value';

/**
 * Decodes with the engine's JSON.parse when that is provably exact; undefined otherwise.
 *
 * JSON.parse reads 7 and 7.0 alike and rounds integers beyond 2^53, and its reviver is handed
 * no token text on our engines. So one scan of the text first proves that every token with a
 * fraction or an exponent decodes to a finite number that is not integral. After that, an
 * integral number in the parsed tree can only stem from an integer token: a walk turns each
 * into a bigint in place, and gives up where one lies beyond 2^53 (the engine has rounded it).
 */
export function decodeFast(text: string, maxDepth: number): JsonValue | undefined {
  if (!realTokensAreFractional(text) || prototypeIsPolluted()) return undefined;
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    // The exact parser says where and why.
    return undefined;
  }
  const decoded = convert(tree, 0, maxDepth);
  return decoded === GIVE_UP ? undefined : (decoded as JsonValue);
}

const EXPONENT = /\d[eE]/;
// Doubles carry 15 significant decimal digits exactly: a shorter token with a non-zero
// fraction can never round to an integer.
const EXACT_DIGITS = 15;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/**
 * True when no token with a fraction or an exponent can decode to an integral or infinite
 * number. Strings are not told apart from tokens: a text like "10.00" inside a string only
 * sends the body down the exact path, which is slower but never wrong.
 */
export function realTokensAreFractional(text: string): boolean {
  if (EXPONENT.test(text)) return false;
  for (let dot = text.indexOf('.'); dot !== -1; dot = text.indexOf('.', dot + 1)) {
    if (!isDigit(text.charCodeAt(dot - 1))) continue;
    let end = dot + 1;
    let nonZero = false;
    for (let code = text.charCodeAt(end); isDigit(code); code = text.charCodeAt(++end)) {
      if (code !== 0x30) nonZero = true;
    }
    // "1." followed by a space is prose, never a JSON number.
    if (end === dot + 1) continue;
    if (!nonZero) return false;
    let start = dot - 1;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    if (end - start - 1 > EXACT_DIGITS) return false;
  }
  return true;
}

// for-in would also visit enumerable members inherited from a tampered Object.prototype.
function prototypeIsPolluted(): boolean {
  return Object.keys(Object.prototype).length !== 0;
}

// Small integers (counts, category, district and courthouse ids) repeat across records:
// sharing their bigints spares the allocations.
const SHARED_BIGINTS = 1024;
const sharedBigints: (bigint | undefined)[] = new Array<bigint | undefined>(SHARED_BIGINTS);

function toBigint(value: number): bigint {
  if (value >= 0 && value < SHARED_BIGINTS) {
    const shared = sharedBigints[value];
    if (shared !== undefined) return shared;
    return (sharedBigints[value] = BigInt(value));
  }
  return BigInt(value);
}

const GIVE_UP = Symbol('give up');

/**
 * What a value of the parsed tree decodes to: a bigint for an integral number, the value itself
 * otherwise (containers converted in place), or GIVE_UP where the engine may have rounded a
 * number or the nesting is too deep.
 */
function convert(value: unknown, depth: number, maxDepth: number): unknown {
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return toBigint(value);
    return Number.isInteger(value) || !Number.isFinite(value) ? GIVE_UP : value;
  }
  if (typeof value !== 'object' || value === null) return value;
  const exact = Array.isArray(value)
    ? convertArray(value as unknown[], depth + 1, maxDepth)
    : convertObject(value as Record<string, unknown>, depth + 1, maxDepth);
  return exact ? value : GIVE_UP;
}

function convertObject(members: Record<string, unknown>, depth: number, maxDepth: number): boolean {
  if (depth > maxDepth) return false;
  for (const key in members) {
    const value = members[key];
    if (typeof value === 'string' || typeof value === 'boolean' || value === null) continue;
    const converted = convert(value, depth, maxDepth);
    if (converted === GIVE_UP) return false;
    if (converted !== value) members[key] = converted;
  }
  return true;
}

function convertArray(items: unknown[], depth: number, maxDepth: number): boolean {
  if (depth > maxDepth) return false;
  for (let i = 0; i < items.length; i++) {
    const value = items[i];
    if (typeof value === 'string' || typeof value === 'boolean' || value === null) continue;
    const converted = convert(value, depth, maxDepth);
    if (converted === GIVE_UP) return false;
    if (converted !== value) items[i] = converted;
  }
  return true;
}
