/** The frames and close codes of the live channel, as docs/notifications.md lists them. */
import { msg } from '../http/messages';

/** A sign-in frame is a token and a number; anything near this size is something else. */
export const MAX_INCOMING_FRAME = 4096;

export const closeCodes = {
  /** The service stops (or restarts); the client reconnects, to this or another instance. */
  goingAway: 1001,
  /** A frame that is not the one sign-in object. */
  badFrame: 1008,
  /** A frame over the size limit (ws closes with it on its own). */
  tooBig: 1009,
  /** The sign-in could not be checked (the database did not answer); the client tries again. */
  unavailable: 1011,
  /** The client reads too slowly: what it has not read is more than the service holds. */
  tooSlow: 1013,
  /** The token is unknown, expired or signed out. */
  unauthorized: 4401,
  /** No sign-in in time. */
  authTimeout: 4408,
  /** The account has all the connections it may have at this instance. */
  tooMany: 4429,
} as const;

/** Why the service closes a connection, as the error frame before the close says. */
export const refusals = {
  unknownToken: {
    close: closeCodes.unauthorized,
    code: 'unauthorized',
    message: msg.unknownToken,
  },
  expiredToken: {
    close: closeCodes.unauthorized,
    code: 'expired',
    message: msg.expiredToken,
  },
  authTimeout: {
    close: closeCodes.authTimeout,
    code: 'auth_timeout',
    message: 'Bağlantı zamanında doğrulanmadı. Lütfen yeniden bağlanın.',
  },
  tooMany: {
    close: closeCodes.tooMany,
    code: 'too_many_connections',
    message: 'Bu hesabın açık bağlantı sayısı sınırda. Lütfen diğer bağlantıları kapatın.',
  },
  badFrame: {
    close: closeCodes.badFrame,
    code: 'invalid_frame',
    message: 'Geçersiz ileti.',
  },
  unavailable: {
    close: closeCodes.unavailable,
    code: 'unavailable',
    message: msg.notReady,
  },
  goingAway: {
    close: closeCodes.goingAway,
    code: 'closing',
    message: msg.closing,
  },
} as const;

export type Refusal = (typeof refusals)[keyof typeof refusals];

export interface SignIn {
  token: string;
  /** The last event the client saw; undefined when it has seen none (or keeps none). */
  lastEventId: number | undefined;
}

/**
 * The sign-in frame, or null for anything else: a text frame holding exactly one JSON object
 * with a string `token` and, optionally, a whole `last_event_id` of 0 or more.
 */
export function parseSignIn(
  frame: Buffer | ArrayBuffer | Buffer[],
  isBinary: boolean,
): SignIn | null {
  if (isBinary) return null;
  const text = Buffer.isBuffer(frame)
    ? frame.toString('utf8')
    : Array.isArray(frame)
      ? Buffer.concat(frame).toString('utf8')
      : Buffer.from(frame).toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record))
    if (key !== 'token' && key !== 'last_event_id') return null;
  const { token, last_event_id: last } = record;
  if (typeof token !== 'string' || token === '') return null;
  if (last !== undefined && last !== null && !(Number.isSafeInteger(last) && (last as number) >= 0))
    return null;
  return { token, lastEventId: typeof last === 'number' ? last : undefined };
}

/** A live event as it goes to the client. */
export interface LiveEventRow {
  readonly id: number;
  readonly user_id: number | null;
  readonly type: string;
  readonly task_id: number | null;
  readonly data: string;
}

/**
 * The event frame, written once per event whatever the number of connections it goes to. The
 * data was stored as JSON and is put in as it is.
 */
export function eventFrame(row: LiveEventRow): string {
  const head = JSON.stringify({
    type: 'event',
    id: Number(row.id),
    event: row.type,
    task_id: row.task_id === null ? null : Number(row.task_id),
  });
  return `${head.slice(0, -1)},"data":${row.data}}`;
}

export const readyFrame = (lastEventId: number): string =>
  JSON.stringify({ type: 'ready', last_event_id: lastEventId });

export const resetFrame = JSON.stringify({ type: 'reset' });

export const errorFrame = (refusal: Refusal): string =>
  JSON.stringify({ type: 'error', code: refusal.code, message: refusal.message });
