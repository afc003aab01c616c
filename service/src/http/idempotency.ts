import { createHash } from 'node:crypto';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteHandlerMethod,
  RouteOptions,
} from 'fastify';
import { rowLock, type Db } from '../db/database';
import { ApiError, conflict, invalid } from './api-error';
import { msg } from './messages';
import { currentUser } from './request-parts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route answers from inside its write's own transaction (one statement's, or one it
     * opens around its write and the answer's read alone): without a key it needs no
     * transaction around the whole call, which costs two round trips on PostgreSQL and, on
     * SQLite, holds the one connection through the call's reads as well.
     */
    answeredByItsWrite?: boolean;
  }
}

export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
/** Sent with an answer given again from the kept outcome, not by running the write. */
export const REPLAYED_HEADER = 'idempotent-replayed';

/** How long an outcome is answered again; an older key counts as never seen. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;
// Visible ASCII only: a key is an opaque token the client made (a UUID, usually).
const KEY = /^[\x21-\x7e]{1,200}$/;
// Outcomes older than a day are deleted at most this often by each instance.
const SWEEP_EVERY_MS = 10 * 60 * 1000;

/**
 * Refusals that say something about the request and the data it met, and so answer a retry
 * the same way. A 429 or a 408 only says "not now": the retry after the wait must run.
 */
const keptRefusal = (error: unknown): error is ApiError =>
  error instanceof ApiError &&
  error.statusCode >= 400 &&
  error.statusCode < 500 &&
  error.statusCode !== 408 &&
  error.statusCode !== 429;

interface Outcome {
  status: number;
  /** The answer's body as sent, JSON. */
  text: string;
}

type Captured = { status: number; body: unknown; sent: boolean };

/**
 * A stand-in for the reply that a handler run under a key writes to: its status and body are
 * kept, to be stored with the write before anything is sent, and sent once it committed.
 */
function capturingReply(reply: FastifyReply, captured: Captured): FastifyReply {
  const proxy: FastifyReply = new Proxy(reply, {
    get(target, property) {
      if (property === 'code' || property === 'status')
        return (status: number) => ((captured.status = status), proxy);
      if (property === 'statusCode') return captured.status;
      // A reply is a thenable that settles once it was sent; this one is awaited before.
      if (property === 'then') return undefined;
      if (property === 'send')
        return (body: unknown) => ((captured.body = body), (captured.sent = true), proxy);
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
        return result === target ? proxy : result;
      };
    },
  });
  return proxy;
}

const textOf = (body: unknown): string =>
  typeof body === 'string'
    ? body
    : Buffer.isBuffer(body)
      ? body.toString('utf8')
      : JSON.stringify(body ?? null);

/** What makes two requests one: the method, the address with its query, and the body. */
function fingerprint(request: FastifyRequest): Buffer {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n`)
    .update(JSON.stringify(request.body ?? null))
    .digest();
}

/**
 * The outcomes of signed-in writes kept under the key their caller sent. A write and its
 * outcome are stored in one transaction: a write that committed always has its answer kept,
 * one that was rolled back never does, so a retry after any failure either gets the first
 * answer or runs as if for the first time. The key is claimed by inserting its row first:
 * a second request with the key, at this instance or another, waits on that row until the
 * first commits (and then answers what it answered) or rolls back (and then runs itself).
 */
export class IdempotencyKeys {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Runs `write` under `key` for `userId`, or answers the outcome kept for it. A refusal
   * kept or met is thrown after the commit, as the route would have thrown it.
   */
  async run(
    userId: number,
    key: string,
    hash: Buffer,
    write: () => Promise<Outcome>,
  ): Promise<Outcome & { replayed: boolean }> {
    await this.sweep();
    let refusal: ApiError | undefined;
    const outcome = await this.db.transaction(async () => {
      const kept = await this.claim(userId, key, hash);
      if (kept !== undefined) return { ...kept, replayed: true };
      let done: Outcome;
      try {
        // A savepoint: a refusal thrown half-way takes back what the write did before it.
        done = await this.db.transaction(write);
      } catch (error) {
        if (!keptRefusal(error)) throw error;
        refusal = error;
        done = { status: error.statusCode, text: JSON.stringify({ message: error.message }) };
      }
      await this.db.run(
        'UPDATE idempotency_keys SET status = ?, answer = ? WHERE user_id = ? AND idem_key = ?',
        [done.status, done.text, userId, key],
      );
      return { ...done, replayed: false };
    });
    if (refusal !== undefined) throw refusal;
    return outcome;
  }

  /** Runs `write` in one transaction, keeping nothing: a write sent without a key. */
  once(write: () => Promise<Outcome>): Promise<Outcome & { replayed: boolean }> {
    return this.db.transaction(async () => ({ ...(await write()), replayed: false }));
  }

  /** Claims the key, answering nothing; or answers the outcome an earlier request left. */
  private async claim(userId: number, key: string, hash: Buffer): Promise<Outcome | undefined> {
    const at = this.now();
    let inserted: number;
    try {
      inserted = await this.db.run(
        `INSERT INTO idempotency_keys (user_id, idem_key, request_hash, status, answer, created_at)
         VALUES (?, ?, ?, 0, '', ?) ON CONFLICT (user_id, idem_key) DO NOTHING`,
        [userId, key, hash, at],
      );
    } catch (error) {
      // The first request with the key still holds it past the lock timeout.
      if ((error as { code?: unknown } | null)?.code === '55P03')
        throw conflict(msg.idempotencyKeyBusy);
      throw error;
    }
    if (inserted > 0) return undefined;
    const row = await this.db.one<{
      request_hash: Buffer;
      status: number;
      answer: string;
      created_at: number;
    }>(
      `SELECT request_hash, status, answer, created_at FROM idempotency_keys
        WHERE user_id = ? AND idem_key = ?${rowLock(this.db, 'update')}`,
      [userId, key],
    );
    if (row === undefined) throw new Error('idempotency key vanished');
    if (Number(row.created_at) <= at - IDEMPOTENCY_KEEP_MS) {
      // Expired: the key is free again, for whatever request now comes with it.
      await this.db.run(
        `UPDATE idempotency_keys SET request_hash = ?, status = 0, answer = '', created_at = ?
          WHERE user_id = ? AND idem_key = ?`,
        [hash, at, userId, key],
      );
      return undefined;
    }
    if (!Buffer.from(row.request_hash).equals(hash)) throw invalid(msg.idempotencyKeyReused);
    return { status: Number(row.status), text: row.answer };
  }

  /** Deletes the outcomes no request can ask for any more; a failure waits for the next one. */
  private async sweep(): Promise<void> {
    const at = this.now();
    if (at - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = at;
    await this.db
      .run('DELETE FROM idempotency_keys WHERE created_at <= ?', [at - IDEMPOTENCY_KEEP_MS])
      .catch(() => undefined);
  }
}

const writeMethods = (route: RouteOptions): boolean =>
  (Array.isArray(route.method) ? route.method : [route.method]).some(
    (method) => method === 'POST' || method === 'PUT',
  );

const keyParameter = {
  type: 'string',
  description:
    'Optional. 1 to 200 visible ASCII characters, unique per write (a UUID). The same key with the same request within 24 hours answers the first outcome again (with `Idempotent-Replayed: true`) and writes nothing; with another request it is a 422. Outages (5xx) and waits (429) are not kept: a retry runs again.',
};

/**
 * For a signed-in scope: every POST and PUT in it is answered from inside its transaction,
 * so that no change is stored and then answered with a failure (a 503 while reading it back),
 * and takes an optional Idempotency-Key header, whose outcome that transaction stores too.
 */
export function acceptIdempotencyKeys(scope: FastifyInstance, keys: IdempotencyKeys): void {
  scope.addHook('onRoute', (route) => {
    if (!writeMethods(route)) return;
    const schema = (route.schema ?? {}) as Record<string, unknown>;
    const headers = (schema.headers ?? { type: 'object', properties: {} }) as {
      properties?: Record<string, unknown>;
    };
    route.schema = {
      ...schema,
      headers: {
        ...headers,
        properties: { ...headers.properties, [IDEMPOTENCY_KEY_HEADER]: keyParameter },
      },
    } as typeof route.schema;
    const handler = route.handler as RouteHandlerMethod;
    const ownTransaction = route.config?.answeredByItsWrite === true;
    route.handler = async function (this: FastifyInstance, request, reply) {
      const key = request.headers[IDEMPOTENCY_KEY_HEADER];
      // Two headers arrive joined by ", ", which is no key either.
      if (key !== undefined && (typeof key !== 'string' || !KEY.test(key)))
        throw invalid(msg.idempotencyKeyMalformed);
      if (key === undefined && ownTransaction) return handler.call(this, request, reply);
      const write = async (): Promise<Outcome> => {
        const captured: Captured = { status: 200, body: undefined, sent: false };
        const returned: unknown = await handler.call(
          this,
          request,
          capturingReply(reply, captured),
        );
        return {
          status: captured.status,
          text: textOf(captured.sent ? captured.body : returned),
        };
      };
      const outcome =
        key === undefined
          ? await keys.once(write)
          : await keys.run(currentUser(request), key, fingerprint(request), write);
      if (outcome.replayed) void reply.header(REPLAYED_HEADER, 'true');
      return reply.code(outcome.status).type('application/json; charset=utf-8').send(outcome.text);
    };
  });
}
