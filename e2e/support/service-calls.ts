import { randomInt } from 'node:crypto';

import { demoAccounts } from '@service/testing';

export type DemoAccount = (typeof demoAccounts)[number];

/** One of the seed's demo lawyers, by e-mail. */
export function demoAccount(email: string): DemoAccount {
  const account = demoAccounts.find((candidate) => candidate.email === email);
  if (!account) throw new Error(`the seed has no demo lawyer ${email}`);
  return account;
}

/** A Turkish mobile number and an e-mail address no account of this run has used yet. */
export function newIdentity(): { phone: string; email: string } {
  const digits = Array.from({ length: 9 }, () => randomInt(10)).join('');
  return { phone: `05${digits}`, email: `avukat.${digits}@e2e.vexaro.test` };
}

/** Signs in directly against the service, as a second client would, and returns its answer. */
export async function signInDirectly(
  apiRoot: string,
  login: string,
  password: string,
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${apiRoot}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password }),
    signal: AbortSignal.timeout(10_000),
  });
  return { status: response.status, body: await response.json() };
}

/** The `message` of a refusal body, as the service wrote it. */
export function messageOf(body: unknown): string {
  if (typeof body === 'object' && body !== null && 'message' in body) {
    const { message } = body;
    if (typeof message === 'string') return message;
  }
  throw new Error(`no text message in ${JSON.stringify(body)}`);
}

/** A task as GET /tasks lists it, with the keys the journeys look at. */
export interface ListedTask {
  readonly id: number;
  readonly creator_id: number;
  readonly category_id: number;
  readonly title: string;
  readonly description: string;
  readonly status: string;
  readonly task_date: string;
  readonly task_time: string;
  readonly category: { readonly id: number; readonly name: string } | null;
  readonly courthouse: { readonly id: number; readonly name: string } | null;
}

/**
 * The work that can still be taken, as the dashboard lists it and the marketplace opens on:
 * open tasks whose date is today or later in Türkiye, soonest first (date, time, id).
 */
export function openWorkOf(tasks: readonly ListedTask[]): ListedTask[] {
  const today = turkishDate(0);
  return tasks
    .filter((task) => task.status === 'applications_open' && task.task_date >= today)
    .sort(
      (a, b) =>
        a.task_date.localeCompare(b.task_date) ||
        a.task_time.localeCompare(b.task_time) ||
        a.id - b.id,
    );
}

export interface ListedApplication {
  readonly id: number;
  readonly task_id: number;
  readonly applicant_lawyer_id: number;
  readonly application_note: string | null;
}

/** One signed-in client of the service, apart from the browser. */
export interface ServiceClient {
  readonly userId: number;
  call(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body?: object,
  ): Promise<{ status: number; body: unknown }>;
  /** The `data` of a call that must succeed. */
  data<T>(method: 'GET' | 'POST' | 'PUT', path: string, body?: object): Promise<T>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Signs in as `login` and answers a client holding that session. */
export async function signedInClient(
  apiRoot: string,
  login: string,
  password: string,
): Promise<ServiceClient> {
  const signIn = await signInDirectly(apiRoot, login, password);
  const data = isRecord(signIn.body) ? signIn.body.data : undefined;
  const token = isRecord(data) ? data.token : undefined;
  const user = isRecord(data) ? data.user : undefined;
  const userId = isRecord(user) ? user.id : undefined;
  if (signIn.status !== 200 || typeof token !== 'string' || typeof userId !== 'number') {
    throw new Error(
      `signing in as ${login} failed: ${signIn.status} ${JSON.stringify(signIn.body)}`,
    );
  }
  const call: ServiceClient['call'] = async (method, path, body) => {
    const response = await fetch(`${apiRoot}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    return { status: response.status, body: await response.json() };
  };
  return {
    userId,
    call,
    async data<T>(method: 'GET' | 'POST' | 'PUT', path: string, body?: object): Promise<T> {
      const answer = await call(method, path, body);
      if (answer.status < 200 || answer.status > 299 || !isRecord(answer.body)) {
        throw new Error(
          `${method} ${path} answered ${answer.status} ${JSON.stringify(answer.body)}`,
        );
      }
      return answer.body.data as T;
    },
  };
}

/** Today's date on Türkiye's calendar (UTC+3 all year), moved by `days`, as YYYY-MM-DD. */
export function turkishDate(days: number): string {
  const at = new Date(Date.now() + 3 * 3600 * 1000 + days * 24 * 3600 * 1000);
  return at.toISOString().slice(0, 10);
}
