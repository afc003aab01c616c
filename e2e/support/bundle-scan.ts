import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/*
 * Reading an exported web bundle the way an attacker with the page's files would: its text,
 * and through its source map which of our modules each piece of code came from.
 */

export interface SourceMap {
  readonly sources: readonly string[];
  readonly sourcesContent?: readonly (string | null)[];
  readonly mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, i) => [char, i]));

/** The numbers of one mapping segment, from its base64 VLQ text. */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a base64 VLQ digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** For every generated line, its segments as [column, source index] in column order. */
export type LineSources = readonly (readonly (readonly [number, number])[])[];

export function decodeMappings(map: SourceMap): LineSources {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const text of line.split(',')) {
      if (text === '') continue;
      const [columnDelta = 0, sourceDelta] = decodeSegment(text);
      column += columnDelta;
      if (sourceDelta !== undefined) {
        source += sourceDelta;
        segments.push([column, source]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** The source file that the code at a generated line (0-based) and column came from. */
export function sourceAt(
  map: SourceMap,
  lines: LineSources,
  line: number,
  column: number,
): string | null {
  const segments = lines[line] ?? [];
  let found: number | null = null;
  for (const [start, source] of segments) {
    if (start > column) break;
    found = source;
  }
  return found === null ? null : (map.sources[found] ?? null);
}

export interface ConsoleCall {
  readonly method: string;
  /** Offset of "console" in the bundle. */
  readonly offset: number;
  readonly line: number;
  readonly column: number;
  /** The call's argument list as written, parentheses included (cut at 400 characters). */
  readonly args: string;
}

const CONSOLE_CALL = /\bconsole\s*\.\s*([A-Za-z]+)\s*\(/g;

/** Every `console.x(…)` call written in a bundle, with where it stands. */
export function consoleCalls(code: string): ConsoleCall[] {
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const calls: ConsoleCall[] = [];
  for (const match of code.matchAll(CONSOLE_CALL)) {
    const offset = match.index;
    let line = 0;
    let low = 0;
    let high = lineStarts.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (lineStarts[middle]! <= offset) {
        line = middle;
        low = middle + 1;
      } else high = middle - 1;
    }
    const open = offset + match[0].length - 1;
    let depth = 0;
    let end = open;
    for (; end < code.length && end < open + 400; end++) {
      if (code[end] === '(') depth++;
      else if (code[end] === ')' && --depth === 0) break;
    }
    calls.push({
      method: match[1]!,
      offset,
      line,
      column: offset - lineStarts[line]!,
      args: code.slice(open, end + 1),
    });
  }
  return calls;
}

/** Names that tell a value is a credential, a password or a message's text. */
export const SENSITIVE_NAME =
  /token|password|passwd|secret|authorization|bearer|credential|message_?text|messageText/i;

function entropyPerCharacter(text: string): number {
  const counts = new Map<string, number>();
  for (const char of text) counts.set(char, (counts.get(char) ?? 0) + 1);
  let bits = 0;
  for (const count of counts.values()) {
    const p = count / text.length;
    bits -= p * Math.log2(p);
  }
  return bits;
}

const KEY_LIKE_NAME =
  /(?:secret|token|api_?key|apikey|private_?key|access_?key|client_?secret|password|passwd|signing_?key)/i;
// A name, then up to 40 characters of code, then a long literal of key material.
const NEAR_LITERAL = new RegExp(
  `${KEY_LIKE_NAME.source}[^"'\`\\n]{0,40}["'\`]([A-Za-z0-9+/=_\\-]{24,})["'\`]`,
  'gi',
);
const KNOWN_KEY_SHAPES: readonly (readonly [string, RegExp])[] = [
  ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
  ['a JSON web token', /\beyJ[A-Za-z0-9_-]{10,}\.eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/],
  ['an AWS access key', /\bAKIA[0-9A-Z]{16}\b/],
  ['a Google API key', /\bAIza[0-9A-Za-z_-]{35}\b/],
  ['a Stripe secret key', /\bsk_live_[0-9A-Za-z]{16,}/],
  ['a Slack token', /\bxox[abprs]-[0-9A-Za-z-]{10,}/],
  ['a GitHub token', /\bgh[pousr]_[0-9A-Za-z]{36,}/],
];

/**
 * Key material written into code: known key shapes anywhere, and long literals of high entropy
 * right after a name such as "secret", "token" or "apiKey".
 */
export function embeddedSecrets(code: string): string[] {
  const found: string[] = [];
  for (const [what, shape] of KNOWN_KEY_SHAPES) {
    const match = shape.exec(code);
    if (match) found.push(`${what}: ${match[0].slice(0, 40)}…`);
  }
  for (const match of code.matchAll(NEAR_LITERAL)) {
    const literal = match[1]!;
    // An alphabet ("ABC…xyz0123…") has no repeated character; random key material of this
    // length almost always has some. Words and patterns stay well below the entropy bound.
    if (new Set(literal).size === literal.length) continue;
    const bound = /^[0-9a-f]+$/i.test(literal) ? 3.3 : 4.0;
    if (entropyPerCharacter(literal) >= bound) {
      found.push(`a literal near a key name: ${match[0].slice(0, 80)}`);
    }
  }
  return found;
}

/** Every file of an export, with its path below the export's folder. */
export function exportedFiles(root: string): { file: string; path: string }[] {
  const files: { file: string; path: string }[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name);
      if (statSync(file).isDirectory()) walk(file);
      else files.push({ file, path: path.relative(root, file) });
    }
  };
  walk(root);
  return files;
}

/** The export's JavaScript bundles, each with its source map when one was written. */
export function bundlesOf(root: string): { path: string; code: string; map: SourceMap | null }[] {
  return exportedFiles(root)
    .filter(({ path: name }) => name.endsWith('.js'))
    .map(({ file, path: name }) => {
      const mapFile = `${file}.map`;
      let map: SourceMap | null = null;
      try {
        map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
      } catch {
        map = null;
      }
      return { path: name, code: readFileSync(file, 'utf8'), map };
    });
}

// Packages that exist to draw React Native on a web page, and test stand-ins for the browser.
const WEB_ONLY_PACKAGES = ['react-dom', 'react-native-web', 'fake-indexeddb'];
// What the browser's credential store is made of; a phone keeps credentials in its keychain.
const BROWSER_STORE_APIS = /\bindexedDB\b|\bcrypto\.subtle\b/;
const PLATFORM_FILE = /\.(web|ios|android)\.[cm]?[jt]sx?$/;

/**
 * The modules of a phone's bundle that belong to another platform, each with the reason: a
 * file with another platform's suffix (`.web.ts` on either phone, `.android.ts` on iOS), a
 * package made for web pages, or code that reaches for the browser's credential store.
 */
export function misplacedModules(map: SourceMap, platform: 'android' | 'ios'): string[] {
  const found: string[] = [];
  map.sources.forEach((source, i) => {
    const suffix = PLATFORM_FILE.exec(source)?.[1];
    if (suffix !== undefined && suffix !== platform) {
      found.push(`${source}: a .${suffix} file`);
      return;
    }
    const inPackage = WEB_ONLY_PACKAGES.find((name) => source.includes(`node_modules/${name}/`));
    if (inPackage) {
      found.push(`${source}: part of ${inPackage}`);
      return;
    }
    if (BROWSER_STORE_APIS.test(map.sourcesContent?.[i] ?? '')) {
      found.push(`${source}: uses the browser's IndexedDB or WebCrypto`);
    }
  });
  return found;
}
