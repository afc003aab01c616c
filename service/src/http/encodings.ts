import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './api-error';
import { msg } from './messages';

/** The parameters of a Content-Type value, names in lower case, quoted values unquoted. */
export function mediaTypeParameters(value: string): [string, string][] {
  const parameters: [string, string][] = [];
  // Parameters follow the first ";" outside quotes; a quoted value may hold ";" and "\"".
  const pattern = /;\s*([^\s;=]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  const start = value.indexOf(';');
  if (start === -1) return parameters;
  for (const match of value.slice(start).matchAll(pattern)) {
    const name = (match[1] ?? '').toLowerCase();
    let raw = (match[2] ?? '').trim();
    if (raw.startsWith('"')) raw = raw.slice(1, -1).replace(/\\(.)/g, '$1');
    parameters.push([name, raw]);
  }
  return parameters;
}

// The names browsers and HTTP libraries give UTF-8 itself; every other charset is refused.
const UTF8_LABELS: ReadonlySet<string> = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/**
 * Why a request's body cannot be read as sent, or undefined when it can. Bodies are read
 * as plain UTF-8 text: a compressed body would be parsed as its compressed bytes, and one
 * in another character set would have its letters silently changed.
 */
export function encodingRefusal(headers: FastifyRequest['headers']): string | undefined {
  const encoding = headers['content-encoding'];
  const coding = encoding?.trim().toLowerCase();
  if (coding !== undefined && coding !== '' && coding !== 'identity') {
    return msg.compressedBody;
  }
  const type = headers['content-type'];
  if (type === undefined) return undefined;
  const charsets = mediaTypeParameters(type).filter(([name]) => name === 'charset');
  if (charsets.some(([, value]) => !UTF8_LABELS.has(value.toLowerCase()))) return msg.notUtf8;
  return undefined;
}

/** Refuses, before any body is read, one that is compressed or not in UTF-8 (415). */
export function refuseForeignEncodings(app: FastifyInstance): void {
  app.addHook('preParsing', async (request) => {
    const refusal = encodingRefusal(request.headers);
    if (refusal !== undefined) throw new ApiError(415, refusal);
  });
}
