import * as fc from 'fast-check';

import { decodeJson, isJsonObject, type JsonValue } from '@/core/json';
import {
  anyValue,
  Members,
  noiseText,
  writeJson,
  text as plainText,
  type Gen,
} from '@/test-support/json-arbitraries';

/*
 * Answers of a service, as bytes on the wire, for properties that run the real HTTP client
 * against the test server: statuses, content types, envelopes around generated data, messages,
 * pages from a proxy, and bodies with invalid UTF-8.
 */

export interface GeneratedReply {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Buffer;
}

/** Content types as a service or a proxy might send them, with whether they mean JSON. */
export const CONTENT_TYPES: readonly (readonly [string | null, boolean])[] = [
  ['application/json', true],
  ['application/json; charset=utf-8', true],
  ['APPLICATION/JSON ; charset=UTF-8', true],
  ['application/problem+json', true],
  ['text/json', true],
  ['application/json; charset=iso-8859-9', true],
  ['text/html; charset=utf-8', false],
  ['text/plain', false],
  ['application/jsonx', false],
  ['application/octet-stream', false],
  [null, false],
];

const JSON_TYPE = CONTENT_TYPES.filter(([, json]) => json).map(([type]) => type);

// Statuses whose response has no body, whatever the server writes.
const NULL_BODY = new Set([204, 304]);

const SUCCESS = fc.constantFrom(200, 201, 202, 204);
const REFUSAL = fc.constantFrom(300, 304, 307, 400, 401, 403, 404, 409, 422, 429, 500, 502, 503);

/** Byte sequences that are not UTF-8: stray continuation, truncated, overlong, surrogate, too high. */
const INVALID_UTF8: readonly (readonly number[])[] = [
  [0xff],
  [0x80],
  [0xc3],
  [0xe2, 0x82],
  [0xc0, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
];

/** The UTF-8 bytes of `text`, sometimes with invalid sequences put in anywhere. */
export function wireBytes(texts: fc.Arbitrary<string>): fc.Arbitrary<Buffer> {
  const insertion = fc.tuple(fc.nat(), fc.constantFrom(...INVALID_UTF8));
  return fc
    .tuple(
      texts,
      fc.oneof(
        { weight: 2, arbitrary: fc.constant([]) },
        { weight: 1, arbitrary: fc.array(insertion, { minLength: 1, maxLength: 4 }) },
      ),
    )
    .map(([source, insertions]) => {
      let bytes = Buffer.from(source, 'utf8');
      for (const [at, sequence] of insertions) {
        const i = bytes.length === 0 ? 0 : at % (bytes.length + 1);
        bytes = Buffer.concat([bytes.subarray(0, i), Buffer.from(sequence), bytes.subarray(i)]);
      }
      return bytes;
    });
}

/** `{"data": …}` around generated data, the way the service wraps every answer, or not quite. */
export function envelope(data: fc.Arbitrary<Gen>): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 8, arbitrary: data.map((value) => writeJson(new Members([['data', value]]))) },
    {
      weight: 2,
      arbitrary: fc.tuple(data, plainText).map(([value, message]) =>
        writeJson(
          new Members([
            ['success', true],
            ['message', message],
            ['data', value],
          ]),
        ),
      ),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom('{"data":null}', '{}', '[]', '{"data":{}}', '{"data":[]}', ''),
    },
    { weight: 1, arbitrary: anyValue(['data', 'message']).map(writeJson) },
    { weight: 1, arbitrary: noiseText },
  );
}

/** A refusal body: the service's message, something else under "message", or a proxy's page. */
export const refusalText: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 4,
    arbitrary: plainText.map((message) =>
      writeJson(
        new Members([
          ['success', false],
          ['message', message],
        ]),
      ),
    ),
  },
  { weight: 1, arbitrary: anyValue(['message', 'errors']).map(writeJson) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
      '',
      'Internal Server Error',
    ),
  },
  { weight: 1, arbitrary: noiseText },
);

/** Mostly a successful answer carrying `data`, sometimes a refusal, a bare page or broken bytes. */
export function serviceReply(data: fc.Arbitrary<Gen>): fc.Arbitrary<GeneratedReply> {
  const success = fc.record({
    status: SUCCESS,
    contentType: fc.oneof(
      { weight: 8, arbitrary: fc.constantFrom(...JSON_TYPE) },
      { weight: 1, arbitrary: fc.constantFrom(...CONTENT_TYPES.map(([type]) => type)) },
    ),
    body: wireBytes(envelope(data)),
  });
  const refusal = fc.record({
    status: REFUSAL,
    contentType: fc.constantFrom(...CONTENT_TYPES.map(([type]) => type)),
    body: wireBytes(refusalText),
  });
  const bytes = fc.record({
    status: fc.oneof(SUCCESS, REFUSAL),
    contentType: fc.constantFrom(...CONTENT_TYPES.map(([type]) => type)),
    body: fc.uint8Array({ maxLength: 64 }).map((array) => Buffer.from(array)),
  });
  return fc.oneof(
    { weight: 12, arbitrary: success },
    { weight: 3, arbitrary: refusal },
    { weight: 1, arbitrary: bytes },
  );
}

/** What the HTTP client hands on for a reply: a refusal's text, or the decoded body, or a format failure. */
export type ExpectedResponse =
  | { readonly kind: 'refused'; readonly message: string | null }
  | { readonly kind: 'body'; readonly data: JsonValue | string }
  | { readonly kind: 'format' };

/** How the client reads a reply, restated: UTF-8 with replacement, JSON only for JSON types. */
export function expectedResponse(reply: GeneratedReply): ExpectedResponse {
  const text = NULL_BODY.has(reply.status) ? '' : new TextDecoder().decode(reply.body);
  const json = CONTENT_TYPES.find(([type]) => type === reply.contentType)?.[1] ?? false;
  const ok = reply.status >= 200 && reply.status <= 299;
  let data: JsonValue | string = text;
  let decodes = true;
  if (json && text.trim() === '') data = null;
  else if (json) {
    try {
      data = decodeJson(text);
    } catch {
      decodes = false;
    }
  }
  if (ok) return decodes ? { kind: 'body', data } : { kind: 'format' };
  const message =
    decodes && isJsonObject(data) && Object.hasOwn(data, 'message') ? data.message : undefined;
  return { kind: 'refused', message: typeof message === 'string' ? message : null };
}
