import {
  decodeJson,
  encodeJson,
  isJsonObject,
  member,
  type JsonObject,
  type JsonValue,
} from '@/core/json';
import { currentRequestTimeout } from '@/core/api/request-timeout';
import { platformWriteKeyPolicy } from '@/core/api/platform-write-key-policy';
import type { WriteKeyPolicy } from '@/core/api/write-key-policy';
import { WriteKeys } from '@/core/api/write-keys';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface RequestOptions {
  /** Per-request headers: the bearer header, and a list's `If-None-Match`. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly query?: Readonly<Record<string, string>>;
  /** A JSON object sent as UTF-8 JSON text; absent means no body and no content type. */
  readonly body?: JsonObject;
  /**
   * A 304 answers the call (with no data) instead of failing it. Only a caller that sent a
   * validator of its own can make sense of one; for everyone else it stays a failure.
   */
  readonly acceptNotModified?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  /** Decoded JSON for JSON content types (null for an empty body), otherwise the text. */
  readonly data: JsonValue | string;
  /** The answer's headers, names in lower case; absent on answers made up by tests. */
  readonly headers?: Readonly<Record<string, string>>;
}

export const NOT_MODIFIED = 304;

/**
 * Raised by the client for a status outside 200–299 (with the decoded response) or when no
 * response arrived at all (unreachable service, broken exchange, the time limit passed). Its message is the client's
 * own description for the user, in Turkish: the service's "message" when the answer carries
 * one, otherwise what went wrong in plain words. It never holds the address, which means
 * nothing to a lawyer; `request` keeps the method and path for whoever reads a report.
 */
export class HttpFailure extends Error {
  constructor(
    readonly request: string,
    readonly response: HttpResponse | null,
    options?: { cause?: unknown },
  ) {
    super(describeHttpFailure(response), options);
    this.name = 'HttpFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** The "message" of an error body, when the body is a JSON object and the member is a text. */
export function serviceMessage(response: HttpResponse | null): string | null {
  const body = response?.data;
  const message = isJsonObject(body) ? member(body, 'message') : undefined;
  return typeof message === 'string' ? message : null;
}

function describeHttpFailure(response: HttpResponse | null): string {
  if (response === null) return 'Sunucuya bağlanılamadı.';
  const message = serviceMessage(response)?.trim();
  if (message) return message;
  return `Sunucu isteği reddetti (durum ${response.status}).`;
}

type Fetch = typeof globalThis.fetch;

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
const JSON_TYPE = /^(application\/json|text\/json|[^/]+\/[^;]*\+json)$/;

/** A path already holding a scheme is a whole address; anything else hangs off the API root. */
export function buildAddress(
  baseUrl: string,
  path: string,
  query?: Readonly<Record<string, string>>,
): string {
  let address = SCHEME.test(path) ? path : baseUrl + path;
  const pairs = Object.entries(query ?? {}).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
  );
  if (pairs.length > 0) {
    address += (address.includes('?') ? '&' : '?') + pairs.join('&');
  }
  return address;
}

export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';')[0]!.trim().toLowerCase();
  return JSON_TYPE.test(mediaType);
}

/** Bytes of the UTF-8 encoding, without relying on TextEncoder (absent on some engines). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The header that tells the service a write sent again from one it may already have done. */
export const IDEMPOTENCY_KEY = 'idempotency-key';

/**
 * The one way the app talks HTTP. No retries, and no default headers but a write's
 * `Idempotency-Key` (see `WriteKeys`), where the platform's `WriteKeyPolicy` lets it go with
 * no risk to the write: a request fails once, and one that has not been answered
 * in full within `timeoutMs` is aborted and fails as if no answer came. The platform's fetch
 * follows redirects and keeps connections open for reuse.
 */
export class HttpClient {
  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: Fetch = (input, init) => globalThis.fetch(input, init),
    /** The time limit of each call, the build's setting unless given. */
    readonly timeoutMs: number = currentRequestTimeout(),
    private readonly writeKeys: WriteKeys = new WriteKeys(),
    private readonly keyPolicy: WriteKeyPolicy = platformWriteKeyPolicy(),
  ) {}

  get(path: string, options: Omit<RequestOptions, 'body'> = {}): Promise<HttpResponse> {
    return this.request('GET', path, options);
  }

  post(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request('POST', path, options);
  }

  put(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request('PUT', path, options);
  }

  async request(
    method: HttpMethod,
    path: string,
    { headers, query, body, acceptNotModified = false }: RequestOptions = {},
  ): Promise<HttpResponse> {
    const address = buildAddress(this.baseUrl, path, query);
    const sent: Record<string, string> = { ...headers };
    let payload: string | undefined;
    if (body !== undefined) {
      payload = encodeJson(body);
      sent['content-type'] = 'application/json';
      sent['content-length'] = String(utf8Length(payload));
    }
    const write =
      method === 'GET' || !this.keyPolicy.mayKey(this.baseUrl)
        ? null
        : `${method} ${address}\n${JSON.stringify(headers ?? {})}\n${payload ?? ''}`;
    const key = write === null ? null : this.writeKeys.keyFor(write);
    if (key !== null) sent[IDEMPOTENCY_KEY] = key;
    // No answer, or a 5xx: the write may have been done, and its retry goes with the same key.
    const undecided = () => {
      if (write !== null && key !== null) this.writeKeys.keepForRetry(write, key);
    };

    let response: Response;
    let text: string;
    // The limit covers the whole answer, body included: a service that sends its headers and
    // then goes quiet must not hold the call either.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      response = await this.fetchImpl(address, {
        method,
        headers: sent,
        body: payload,
        signal: abort.signal,
      });
      // fetch decodes as UTF-8 and replaces malformed sequences instead of failing.
      text = await response.text();
    } catch (cause) {
      undecided();
      throw new HttpFailure(`${method} ${path}`, null, { cause });
    } finally {
      clearTimeout(timer);
    }

    if (response.status >= 500) undecided();
    const received: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      received[name.toLowerCase()] = value;
    });
    if (address.startsWith(this.baseUrl)) this.keyPolicy.heard(this.baseUrl, received);
    if (acceptNotModified && response.status === NOT_MODIFIED) {
      return { status: NOT_MODIFIED, data: null, headers: received };
    }
    const ok = response.status >= 200 && response.status <= 299;
    const decoded: HttpResponse = {
      status: response.status,
      data: decodeBody(text, response.headers.get('content-type'), ok),
      headers: received,
    };
    if (!ok) {
      throw new HttpFailure(`${method} ${path}`, decoded);
    }
    return decoded;
  }
}

function decodeBody(text: string, contentType: string | null, ok: boolean): JsonValue | string {
  if (!isJsonContentType(contentType)) return text;
  if (text.trim() === '') return null;
  if (ok) return decodeJson(text);
  // A failure body that claims JSON but is not (a proxy's page) is kept as text, so the
  // failure is still reported as the service's, with the operation's own fallback text.
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}
