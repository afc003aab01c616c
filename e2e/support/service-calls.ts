import { randomInt } from 'node:crypto';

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
