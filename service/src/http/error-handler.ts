import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DatabaseUnavailable, DiskFull, type UnavailableReason } from '../db/database';
import { ApiError, busy, RETRY_AFTER_DISK_FULL_SECONDS } from './api-error';
import type { RefusalHold } from '../security/refusal-hold';
import { msg } from './messages';

// Fastify's own request errors, by code, with the text a caller should read instead.
// A Map, so that no code ("constructor", "__proto__") can find something inherited.
const frameworkErrors: ReadonlyMap<unknown, { status: number; message: string }> = new Map([
  ['FST_ERR_CTP_INVALID_JSON_BODY', { status: 400, message: msg.malformedJson }],
  ['FST_ERR_CTP_EMPTY_JSON_BODY', { status: 400, message: msg.emptyJson }],
  ['FST_ERR_CTP_INVALID_CONTENT_LENGTH', { status: 400, message: msg.badRequest }],
  ['FST_ERR_CTP_BODY_TOO_LARGE', { status: 413, message: msg.bodyTooLarge }],
  ['FST_ERR_CTP_INVALID_MEDIA_TYPE', { status: 415, message: msg.unsupportedMediaType }],
]);

const unavailable: Readonly<Record<UnavailableReason, string>> = {
  unreachable: msg.notReady,
  timeout: msg.databaseTimeout,
  crowded: msg.databaseCrowded,
  conflict: msg.databaseConflict,
  locked: msg.databaseLocked,
};

// Anything may be thrown, null and plain texts included; only its own fields are read.
function answer(error: unknown): { status: number; message: string } {
  if (error instanceof ApiError) return { status: error.statusCode, message: error.message };
  if (error instanceof DatabaseUnavailable)
    return { status: 503, message: unavailable[error.reason] };
  if (error instanceof DiskFull) return { status: 507, message: msg.diskFull };
  if (typeof error !== 'object' || error === null) return { status: 500, message: msg.unexpected };
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  const known = frameworkErrors.get(code);
  if (known !== undefined) return known;
  // The framework's other request errors keep their 4xx; an error from our own code never
  // passes for the caller's fault, whatever status it claims.
  if (
    typeof code === 'string' &&
    code.startsWith('FST_') &&
    typeof statusCode === 'number' &&
    Number.isInteger(statusCode) &&
    statusCode >= 400 &&
    statusCode < 500
  )
    return { status: statusCode, message: msg.badRequest };
  return { status: 500, message: msg.unexpected };
}

/**
 * Every failure leaves as {"message": "<Turkish text>"}. Only our own refusals
 * and the framework's known request errors say what went wrong; anything else
 * is a 500 whose detail stays in the log, never in the body.
 */
export function installErrorHandling(app: FastifyInstance, refusals: RefusalHold): void {
  app.setErrorHandler(async (error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (request.raw.readableAborted) {
      // The client went away before its body arrived: its doing, not a failure of ours, and
      // nobody is left to read an answer.
      request.log.info('client closed the connection mid-body');
      return reply.code(400).send({ message: msg.badRequest });
    }
    const { status, message } = answer(error);
    if (error instanceof DatabaseUnavailable) {
      // Expected while the database restarts or is saturated: a warning naming the cause,
      // answered with a wait.
      request.log.warn(
        { err: error.message, reason: error.reason },
        error.reason === 'unreachable' ? 'database unavailable' : `database ${error.reason}`,
      );
      void reply.headers(busy().headers);
    } else if (error instanceof DiskFull) {
      // Not a fault of the code: the operator must free space; one line per refusal is enough.
      request.log.error({ err: error.message }, 'database full');
      void reply.header('retry-after', String(RETRY_AFTER_DISK_FULL_SECONDS));
    } else if (status >= 500) request.log.error({ err: error }, 'unexpected failure');
    if (error instanceof ApiError) {
      void reply.headers(error.headers);
      if (error.held) await refusals.hold();
    }
    return reply.code(status).send({ message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: msg.routeNotFound }));
}
