/*
 * Gives the tests an HTTP client for a running service and functions that pick values out of its
 * replies. serviceFor starts a service and binds an Api to its URL; every request then goes
 * through `call`, which turns a Call into a fetch and the answer into a Reply. The client keeps no
 * session: register and signIn return a token, and the caller passes it on in later calls. The
 * readers throw with the offending value in the message, so a test stops at the first missing key
 * and does not carry undefined along.
 */
import {
  startTestService,
  demoAccounts,
  type RunningService,
  type StartOptions,
} from '../src/testing';

export { demoAccounts };

export interface Reply {
  status: number;
  headers: Headers;
  /** The decoded JSON body, or the raw text when the body is not JSON. */
  body: unknown;
  text: string;
}

export interface Call {
  /**
   * Left out, no authorization header is added; null is sent literally as "Bearer null".
   */
  token?: string | null;
  body?: unknown;
  /** Sent as it is, for malformed bodies. */
  raw?: string;
  headers?: Record<string, string>;
}

/** A thin HTTP client for the service under test, over real loopback sockets. */
export class Api {
  constructor(readonly root: string) {}

  /**
   * An HTTP error status is returned like any other reply, for the test to judge. Only a failed
   * connection or a body that claims to be JSON and is not makes this reject.
   */
  async call(method: string, path: string, call: Call = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...call.headers };
    // Set after the caller's headers are copied, so a token replaces an authorization header given
    // in lower case.
    if (call.token !== undefined) headers.authorization = `Bearer ${call.token}`;
    let body: string | undefined;
    // `raw` wins over `body` when both are given, and is not encoded again.
    if (call.raw !== undefined) body = call.raw;
    else if (call.body !== undefined) body = JSON.stringify(call.body);
    // The name is looked up in lower case, so a caller who wants another content type must spell
    // it that way.
    if (body !== undefined && headers['content-type'] === undefined)
      headers['content-type'] = 'application/json';
    const response = await fetch(this.root + path, { method, headers, body });
    const text = await response.text();
    let decoded: unknown = text;
    // Matches any type containing "json", such as application/problem+json. An empty text stays
    // '', because JSON.parse('') would throw.
    if ((response.headers.get('content-type') ?? '').includes('json') && text !== '')
      decoded = JSON.parse(text);
    return { status: response.status, headers: response.headers, body: decoded, text };
  }

  get = (path: string, call?: Call) => this.call('GET', path, call);
  post = (path: string, call?: Call) => this.call('POST', path, call);
  put = (path: string, call?: Call) => this.call('PUT', path, call);

  async signIn(login: string, password: string): Promise<string> {
    const reply = await this.post('/auth/login', { body: { login, password } });
    if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status} ${reply.text}`);
    return field(data(reply), 'token') as string;
  }

  /** Registers a fresh account; `n` keeps phone and e-mail unique within a test file. */
  async register(
    n: number,
    password = 'gizli-sifre-1',
  ): Promise<{ token: string; userId: number }> {
    // Padding to seven digits keeps the number at eleven: n = 1 gives 05550000001, n = 101 gives
    // 05550000101.
    const reply = await this.post('/auth/register', {
      body: {
        phone: `0555${String(n).padStart(7, '0')}`,
        email: `avukat${n}@example.com`,
        password,
        terms_accepted: true,
        kvkk_accepted: true,
      },
    });
    if (reply.status !== 201) throw new Error(`registration failed: ${reply.status} ${reply.text}`);
    const payload = data(reply);
    return {
      token: field(payload, 'token') as string,
      userId: field(field(payload, 'user'), 'id') as number,
    };
  }
}

export function data(reply: Reply): unknown {
  return field(reply.body, 'data');
}

/**
 * Tells a missing key from an empty value: a key holding null is returned as null, an absent one
 * throws. The type is tested first because `in` itself throws on a string or a number.
 */
export function field(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || !(key in value)) {
    throw new Error(`no "${key}" in ${JSON.stringify(value)}`);
  }
  return (value as Record<string, unknown>)[key];
}

export function message(reply: Reply): unknown {
  return field(reply.body, 'message');
}

/**
 * Only the list itself is checked; its elements are cast, not verified.
 */
export const asList = (value: unknown): Record<string, unknown>[] => {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value as Record<string, unknown>[];
};

export const asRecord = (value: unknown): Record<string, unknown> => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  }
  return value as Record<string, unknown>;
};

/** Starts a service for one test file; `after` closes it. */
export async function serviceFor(
  options: StartOptions = {},
): Promise<{ service: RunningService; api: Api }> {
  const service = await startTestService(options);
  return { service, api: new Api(service.url) };
}

/** A date `days` from today, as the wizard sends it. */
export const dayFromToday = (days: number): string =>
  new Date(Date.now() + 3 * 3600 * 1000 + days * 86_400_000).toISOString().slice(0, 10);

/**
 * Overrides are spread last, so they replace a default or add a key. The date is worked out on
 * each call, three days ahead on a clock three hours before UTC: at 22:00 UTC on the 10th it is
 * already the 11th there, which gives the 14th.
 */
export const taskBody = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  courthouse_id: 1,
  category_id: 1,
  title: 'Çağlayan duruşması',
  description: 'Esas no 2025/1, tanık dinlenecek.',
  task_date: dayFromToday(3),
  task_time: '09:30',
  fee_amount: 150,
  urgency_level: 'normal',
  ...overrides,
});

/** A complete, valid profile as the profile screen saves it. */
export const profileBody = (): Record<string, unknown> => ({
  first_name: 'Deniz',
  last_name: 'Arslan',
  avatar_url: null,
  baro_name: 'Eskişehir Barosu',
  baro_sicil_no: '4412',
  office_address: null,
  bio: null,
  is_available_for_tasks: true,
});
