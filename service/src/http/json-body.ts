import { badRequest, invalid } from './api-error';
import { msg } from './messages';

/** A request body as parsed, with what JSON.parse alone cannot tell. */
export interface JsonBody {
  value: unknown;
  /**
   * Where the text wrote a number with a fraction or an exponent ("7.0", "1e2"), as
   * paths of keys and indexes. JSON.parse turns "7.0" into 7, so without this an
   * integer field could not refuse it.
   */
  reals: readonly (readonly string[])[];
}

interface Frame {
  isObject: boolean;
  /** The member key being read (objects) or the element index (arrays). */
  at: string | number;
  expectKey: boolean;
  keys: Set<string> | null;
}

const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

/**
 * Parses a JSON request body strictly: malformed text and prototype-poisoning keys
 * ("__proto__" anywhere, "constructor" holding "prototype") are a 400, a key given
 * twice in one object is a 422 (JSON.parse would silently keep only the last), and
 * every number written as a real is reported by position.
 */
export function parseJsonBody(text: string): JsonBody {
  if (text.length === 0) throw badRequest(msg.emptyJson);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's own message quotes the body, which may hold a password: never pass it on.
    throw badRequest(msg.malformedJson);
  }
  return { value, reals: scan(text) };
}

/**
 * One pass over text that JSON.parse has already accepted, so it needs no checks of
 * its own: it follows the nesting to know each value's path and looks at keys and
 * number tokens only.
 */
function scan(text: string): string[][] {
  const reals: string[][] = [];
  const stack: Frame[] = [];
  const path = (): string[] => stack.map((frame) => String(frame.at));
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    const top = stack[stack.length - 1];
    if (code === 0x7b /* { */ || code === 0x5b /* [ */) {
      const isObject = code === 0x7b;
      stack.push({ isObject, at: isObject ? '' : 0, expectKey: isObject, keys: null });
      i++;
    } else if (code === 0x7d /* } */ || code === 0x5d /* ] */) {
      stack.pop();
      i++;
    } else if (code === 0x2c /* , */) {
      if (top !== undefined) {
        if (top.isObject) top.expectKey = true;
        else top.at = (top.at as number) + 1;
      }
      i++;
    } else if (code === 0x22 /* " */) {
      let end = i + 1;
      let escaped = false;
      while (text.charCodeAt(end) !== 0x22) {
        if (text.charCodeAt(end) === 0x5c /* \ */) {
          escaped = true;
          end++;
        }
        end++;
      }
      if (top?.isObject === true && top.expectKey) {
        const key = escaped
          ? (JSON.parse(text.slice(i, end + 1)) as string)
          : text.slice(i + 1, end);
        checkKey(key, top, stack[stack.length - 2]);
        top.at = key;
        top.expectKey = false;
      }
      i = end + 1;
    } else if (code === 0x2d /* - */ || isDigit(code)) {
      let end = i + 1;
      let real = false;
      for (; end < text.length; end++) {
        const c = text.charCodeAt(end);
        if (c === 0x2e /* . */ || c === 0x65 /* e */ || c === 0x45 /* E */) real = true;
        else if (!isDigit(c) && c !== 0x2b /* + */ && c !== 0x2d /* - */) break;
      }
      if (real) reals.push(path());
      i = end;
    } else {
      // Whitespace, ':', and the letters of true, false and null.
      i++;
    }
  }
  return reals;
}

function checkKey(key: string, frame: Frame, parent: Frame | undefined): void {
  if (key === '__proto__' || (key === 'prototype' && parent?.at === 'constructor')) {
    throw badRequest(msg.malformedJson);
  }
  frame.keys ??= new Set();
  if (frame.keys.has(key)) throw invalid(msg.repeatedKey(key));
  frame.keys.add(key);
}
