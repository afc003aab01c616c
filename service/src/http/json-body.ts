import { badRequest, invalid } from './api-error';
import { msg } from './messages';
import { realRefusal, schemaStep, type Schema } from './validation';

/**
 * The deepest nesting of objects and lists a body may have. No body of this API is more
 * than three deep, and the bound keeps the reader's stack, and so its work, small.
 */
export const MAX_JSON_DEPTH = 64;

interface Frame {
  isObject: boolean;
  /** The member key being read (objects) or the element index (arrays). */
  at: string | number;
  expectKey: boolean;
  keys: Set<string> | null;
  /** What the body schema says of this object or array, looked up once when it opens. */
  schema: Schema | undefined;
}

const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

/**
 * Parses a JSON request body strictly: malformed text, nesting deeper than
 * MAX_JSON_DEPTH and prototype-poisoning keys ("__proto__" anywhere, "constructor"
 * holding "prototype") are a 400, and a key given twice in one object is a 422 (JSON.parse
 * would silently keep only the last). With the route's body schema, a number written as
 * a real ("7.0", "1e2") where the schema wants an integer is a 422 too: JSON.parse reads
 * "7.0" as 7, so only the text can tell.
 */
export function parseJsonBody(text: string, schema?: Schema): unknown {
  if (text.length === 0) throw badRequest(msg.emptyJson);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's own message quotes the body, which may hold a password: never pass it on.
    throw badRequest(msg.malformedJson);
  }
  const refusal = scan(text, schema);
  if (refusal !== undefined) throw invalid(refusal);
  return value;
}

/**
 * One pass over text that JSON.parse has already accepted: it follows the nesting, with
 * each container's schema in its frame, and looks at keys and number tokens only. Every
 * step costs the same whatever the depth, so the pass is linear in the text. Answers the
 * refusal for the first real where an integer belongs; the rules of keys still apply to
 * the rest of the text after it.
 */
function scan(text: string, schema: Schema | undefined): string | undefined {
  const stack: Frame[] = [];
  let refusal: string | undefined;
  // The schema of the value starting here: the body's, or its container's for the key or index.
  const schemaHere = (): Schema | undefined => {
    const top = stack[stack.length - 1];
    return top === undefined ? schema : schemaStep(top.schema, top.at);
  };
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    const top = stack[stack.length - 1];
    if (code === 0x7b /* { */ || code === 0x5b /* [ */) {
      if (stack.length === MAX_JSON_DEPTH) throw badRequest(msg.deepJson);
      const isObject = code === 0x7b;
      stack.push({
        isObject,
        at: isObject ? '' : 0,
        expectKey: isObject,
        keys: null,
        schema: refusal === undefined ? schemaHere() : undefined,
      });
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
      // Bounded by the length as well, so that text JSON.parse did not see cannot run past it.
      while (end < text.length && text.charCodeAt(end) !== 0x22) {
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
      if (real && refusal === undefined) refusal = realRefusal(schemaHere());
      i = end;
    } else {
      // Whitespace, ':', and the letters of true, false and null.
      i++;
    }
  }
  return refusal;
}

function checkKey(key: string, frame: Frame, parent: Frame | undefined): void {
  if (key === '__proto__' || (key === 'prototype' && parent?.at === 'constructor')) {
    throw badRequest(msg.malformedJson);
  }
  frame.keys ??= new Set();
  if (frame.keys.has(key)) throw invalid(msg.repeatedKey(key));
  frame.keys.add(key);
}
