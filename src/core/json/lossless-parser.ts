/*
 * Parses JSON by recursive descent over UTF-16 code units. A single cursor moves through the text:
 * document reads one value and insists that nothing follows it, value picks a reader by the first
 * character, and object and array call value again for their members. Each reader starts with the
 * cursor on its first character and leaves it just past its last. The path of open members grows
 * and shrinks with the recursion, and together with the cursor it tells a failure where it
 * happened. The first failure throws and ends the parse.
 */
import { DataFormatError, joinKeyPath } from '@/core/json/data-format-error';
import { MAX_INTEGER_DIGITS, type JsonObject, type JsonValue } from '@/core/json/json-value';

/**
 * Reads a JSON text exactly, token by token: integer tokens become bigint, tokens with a
 * fraction or an exponent become number. Slower than the engine's parser, so it serves when
 * the fast path cannot prove itself exact, and to say where a malformed text goes wrong.
 */
export function parseLossless(text: string, maxDepth: number): JsonValue {
  // Cursor and path belong to one reading, so every text gets a parser of its own.
  return new LosslessParser(text, maxDepth).document();
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;

/**
 * The u escape is missing here because it takes four more characters and is handled separately.
 */
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Past the end of the text charCodeAt gives NaN, which fails both comparisons, so loops over
 * digits stop there without a length check.
 */
function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isHexDigit(code: number): boolean {
  return isDigit(code) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

/** Sets an own property even for "__proto__", whose assignment would replace the prototype. */
export function defineMember(
  target: { [key: string]: JsonValue },
  key: string,
  value: JsonValue,
): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    // Assigning a repeated key replaces the value and keeps the key's first place: b, a, b gives b
    // with its last value, then a.
    target[key] = value;
  }
}

class LosslessParser {
  /**
   * Offset of the next unread code unit. It must point at the offending character before fail is
   * called, since the message is built from it.
   */
  private at = 0;
  // Keys and indices of the members being read, outermost first: a failure names its place
  // once, instead of each enclosing level wrapping it anew (256 levels made 256 errors).
  private readonly path: (string | number)[] = [];

  constructor(
    private readonly text: string,
    private readonly maxDepth: number,
  ) {}

  document(): JsonValue {
    this.skipSpace();
    const value = this.value(0);
    this.skipSpace();
    // Catches text after a complete value: "null x" fails at offset 5.
    if (this.at < this.text.length) this.fail('the end of the text');
    return value;
  }

  /**
   * Expects blanks to be skipped already. The depth is the number of containers around this value,
   * so a container opened here is one deeper.
   */
  private value(depth: number): JsonValue {
    const code = this.text.charCodeAt(this.at);
    switch (code) {
      case 0x7b:
        return this.object(depth + 1);
      case 0x5b:
        return this.array(depth + 1);
      case QUOTE:
        return this.string();
      case 0x74:
        return this.literal('true', true);
      case 0x66:
        return this.literal('false', false);
      case 0x6e:
        return this.literal('null', null);
      default:
        return code === MINUS || isDigit(code) ? this.number() : this.fail('a JSON value');
    }
  }

  private object(depth: number): JsonObject {
    // The depth is checked before any member is read, which bounds the recursion itself.
    this.enter(depth);
    const members: { [key: string]: JsonValue } = {};
    this.at++;
    this.skipSpace();
    // The closing brace is accepted without a member only here. After a comma the loop demands a
    // key, so {"a":1,} is refused.
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at++;
      return members;
    }
    for (;;) {
      if (this.text.charCodeAt(this.at) !== QUOTE) this.fail('a key in double quotes');
      const key = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== COLON) this.fail("':'");
      this.at++;
      this.skipSpace();
      // The key joins the path only once its colon is read: a broken key or colon is reported
      // against the object, a broken value against the member. A throw skips the pop, which is
      // harmless as the parser is then abandoned.
      this.path.push(key);
      const value = this.value(depth);
      this.path.pop();
      defineMember(members, key, value);
      if (this.afterMember(0x7d, "',' or '}'")) return members;
    }
  }

  private array(depth: number): JsonValue[] {
    this.enter(depth);
    const items: JsonValue[] = [];
    this.at++;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at++;
      return items;
    }
    for (;;) {
      // The number of items read so far is the index of the next one, so the path has to be
      // extended before the item is added.
      this.path.push(items.length);
      items.push(this.value(depth));
      this.path.pop();
      if (this.afterMember(0x5d, "',' or ']'")) return items;
    }
  }

  /** Steps over the ',' between members (false) or the closing bracket (true). */
  private afterMember(close: number, expected: string): boolean {
    this.skipSpace();
    const code = this.text.charCodeAt(this.at);
    this.at++;
    if (code === close) return true;
    if (code !== COMMA) {
      // Steps back so that the reported offset is that of the unexpected character, not the one
      // after it.
      this.at--;
      this.fail(expected);
    }
    // Leaves the cursor on the next member's first character, where both callers' loops expect it.
    this.skipSpace();
    return false;
  }

  /**
   * A string without escapes is cut out of the text in one slice. Anything else goes to
   * escapedString along with the part already scanned.
   */
  private string(): string {
    const text = this.text;
    const start = this.at + 1;
    let end = start;
    for (;;) {
      const code = text.charCodeAt(end);
      if (code === QUOTE) {
        this.at = end + 1;
        return text.slice(start, end);
      }
      // The length test ends an unclosed string: NaN passes neither comparison, and the loop would
      // otherwise never stop.
      if (code === BACKSLASH || code < 0x20 || end >= text.length) break;
      end++;
    }
    return this.escapedString(text.slice(start, end), end);
  }

  private escapedString(head: string, from: number): string {
    const text = this.text;
    let out = head;
    let at = from;
    for (;;) {
      if (at >= text.length) {
        this.at = at;
        this.fail("a closing '\"'");
      }
      const code = text.charCodeAt(at);
      if (code === QUOTE) {
        this.at = at + 1;
        return out;
      }
      if (code < 0x20) {
        this.at = at;
        this.fail('a control character written as an escape');
      }
      if (code !== BACKSLASH) {
        // Takes the whole run of ordinary characters up to the next quote, backslash or control
        // character, and appends it as one slice.
        let end = at + 1;
        while (end < text.length) {
          const next = text.charCodeAt(end);
          if (next === QUOTE || next === BACKSLASH || next < 0x20) break;
          end++;
        }
        out += text.slice(at, end);
        at = end;
        continue;
      }
      // At the end of the text charAt gives an empty string, which matches no escape and is
      // refused in the last branch.
      const letter = text.charAt(at + 1);
      if (letter === 'u') {
        // Every digit is checked first, because parseInt would quietly accept a shorter run such
        // as 12 followed by a quote. The cursor lands on the first wrong character.
        for (let i = at + 2; i < at + 6; i++) {
          if (!isHexDigit(text.charCodeAt(i))) {
            this.at = i;
            this.fail('a hexadecimal digit');
          }
        }
        // Each escape adds one UTF-16 unit, so a character written as two surrogate escapes comes
        // together by concatenation.
        out += String.fromCharCode(parseInt(text.slice(at + 2, at + 6), 16));
        at += 6;
      } else if (Object.hasOwn(ESCAPES, letter)) {
        out += ESCAPES[letter];
        at += 2;
      } else {
        this.at = at + 1;
        this.fail('an escape such as \\n, \\" or \\u00e7');
      }
    }
  }

  /**
   * Finds the end of the token by JSON's grammar, then converts it in one go. For -12.5e+3 the
   * integer part ends at offset 3, the fraction at 5 and the exponent at 8; the token is not
   * integral and gives the number -12500.
   */
  private number(): JsonValue {
    const text = this.text;
    const start = this.at;
    let end = start;
    if (text.charCodeAt(end) === MINUS) end++;
    const first = text.charCodeAt(end);
    // Nothing more is taken after a leading zero, so in 01 the 1 is left for the caller to refuse.
    if (first === ZERO) {
      end++;
    } else if (isDigit(first)) {
      do end++;
      while (isDigit(text.charCodeAt(end)));
    } else {
      this.at = end;
      this.fail('a digit');
    }
    let integral = true;
    if (text.charCodeAt(end) === DOT) {
      integral = false;
      end = this.digits(end + 1, 'a digit after the decimal point');
    }
    const marker = text.charCodeAt(end);
    if (marker === 0x65 || marker === 0x45) {
      integral = false;
      const sign = text.charCodeAt(end + 1);
      end = this.digits(
        sign === 0x2b || sign === MINUS ? end + 2 : end + 1,
        'a digit in the exponent',
      );
    }
    this.at = end;
    const token = text.slice(start, end);
    if (integral) {
      // The sign does not count as a digit. The check has to come before BigInt, whose cost it
      // limits.
      const digits = token.length - (token.startsWith('-') ? 1 : 0);
      if (digits > MAX_INTEGER_DIGITS) {
        throw new DataFormatError(
          this.place(),
          `an integer of ${digits} digits`,
          `an integer of at most ${MAX_INTEGER_DIGITS} digits`,
        );
      }
      return BigInt(token);
    }
    const value = Number(token);
    // A token such as 1e400 converts to Infinity, which encodeJson could not write back.
    if (!Number.isFinite(value)) {
      const shown = token.length > 24 ? `${token.slice(0, 24)}…` : token;
      throw new DataFormatError(
        this.place(),
        `${shown} (beyond the range of a double)`,
        'a number within the range of a double',
      );
    }
    return value;
  }

  /**
   * Returns the offset after the last digit and demands at least one, so "1." and "1e+" are
   * refused.
   */
  private digits(from: number, expected: string): number {
    let end = from;
    while (isDigit(this.text.charCodeAt(end))) end++;
    if (end === from) {
      this.at = from;
      this.fail(expected);
    }
    return end;
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    // The cursor stays at the start of the word, so "tru" is reported at its t. Letters after a
    // full word are left for the caller to refuse.
    if (!this.text.startsWith(word, this.at)) this.fail(`'${word}'`);
    this.at += word.length;
    return value;
  }

  private enter(depth: number): void {
    // The container being opened is included in the count, so a depth equal to the limit still
    // passes.
    if (depth > this.maxDepth) {
      throw new DataFormatError(
        this.place(),
        `arrays and objects nested ${depth} deep`,
        `at most ${this.maxDepth} nested arrays and objects`,
      );
    }
  }

  private skipSpace(): void {
    const text = this.text;
    let code = text.charCodeAt(this.at);
    while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09)
      code = text.charCodeAt(++this.at);
  }

  private fail(expected: string): never {
    throw new DataFormatError(this.place(), this.describeHere(), expected);
  }

  /** The key path of the member being read, as DataFormatError.within would spell it. */
  private place(): string {
    // Folds from the innermost key outwards; at the top level the path is empty and so is the
    // result.
    return this.path.reduceRight<string>((inner, outer) => joinKeyPath(outer, inner), '');
  }

  private describeHere(): string {
    if (this.at >= this.text.length) return `the end of the text (offset ${this.at})`;
    const code = this.text.charCodeAt(this.at);
    // Control characters and single surrogate halves do not print legibly, so they appear by code,
    // padded to four digits: U+0001.
    const shown =
      code < 0x20 || (code >= 0xd800 && code <= 0xdfff)
        ? `U+${code.toString(16).toUpperCase().padStart(4, '0')}`
        : `'${this.text.charAt(this.at)}'`;
    return `${shown} at offset ${this.at}`;
  }
}
