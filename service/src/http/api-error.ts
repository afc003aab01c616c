import { DISK_FULL_NOT_READY_MS } from '../db/shared';
import { msg } from './messages';

/** A refusal with the status and the Turkish text the caller should see. */
export class ApiError extends Error {
  /** Answered only after the service's refusal hold: a refusal a flood is made of. */
  held = false;

  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * Marks a refusal that only a flood meets (a rate past its limit, a cursor nobody was given):
 * the caller is answered after the hold, so that looping on refusals gains it one a second.
 */
export const heldRefusal = (error: ApiError): ApiError => {
  error.held = true;
  return error;
};

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const unauthorized = (message: string): ApiError =>
  new ApiError(401, message, { 'www-authenticate': 'Bearer' });
export const forbidden = (message: string): ApiError => new ApiError(403, message);
export const notFound = (message: string): ApiError => new ApiError(404, message);
export const conflict = (message: string): ApiError => new ApiError(409, message);
export const invalid = (message: string): ApiError => new ApiError(422, message);
export const tooMany = (message: string, retryAfterMs: number): ApiError =>
  new ApiError(429, message, {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))),
  });

/** The database did not answer; the caller may try again after a few seconds. */
export const RETRY_AFTER_UNAVAILABLE_SECONDS = 5;
export const busy = (): ApiError =>
  new ApiError(503, msg.notReady, {
    'retry-after': String(RETRY_AFTER_UNAVAILABLE_SECONDS),
  });

/** A write refused for lack of space: as long as readiness then stays refused. */
export const RETRY_AFTER_DISK_FULL_SECONDS = Math.ceil(DISK_FULL_NOT_READY_MS / 1000);
