import { HttpFailure } from '@/core/api/http-client';
import { ServiceFailure } from '@/core/api/service-failure';
import { DataFormatError } from '@/core/json';

/** Said of any failure the app does not describe itself, e.g. a device store that refused. */
export const UNEXPECTED_FAILURE = 'Beklenmeyen bir hata oluştu.';

/**
 * The text a notice or a state holder shows for a failure. Our own failures print themselves
 * in Turkish ("Exception: " and the message for a service failure); anything else, whose text
 * is the platform's and English, gets a plain Turkish sentence instead.
 */
export function printableFailure(error: unknown): string {
  if (
    error instanceof ServiceFailure ||
    error instanceof HttpFailure ||
    error instanceof DataFormatError
  ) {
    return String(error);
  }
  return UNEXPECTED_FAILURE;
}

/**
 * A refusal as a notice shows it; any other failure (an answer the app cannot read, a store
 * that failed) gives the lawyer nothing to mend and reads as the operation's `fallback`.
 */
export function refusalText(error: unknown, fallback: string): string {
  return String(error instanceof ServiceFailure ? error : new ServiceFailure(fallback));
}

/**
 * The failure as the HTTP client raised it, before a repository translated it: for the one
 * screen (the chat) that shows the client's own description ("Sunucuya bağlanılamadı.", the
 * refusal's status) instead of the "Exception: " form. Anything else is given back as it is.
 */
export function clientFailure(error: unknown): unknown {
  return error instanceof ServiceFailure && error.cause instanceof HttpFailure
    ? error.cause
    : error;
}

/**
 * Why a load failed, as the screen that loads says it under what is missing: "Sunucuya
 * bağlanılamadı." when no answer came (the service unreachable, or silent past the time limit),
 * the service's own reason when it gave one, the refused status when it gave none. The
 * "Exception: " form stays with the notices of writes; a failure told without the client's
 * (a fake's, a holder's) says its message alone, and any other failure as `printableFailure`.
 */
export function loadFailureReason(error: unknown): string {
  const raised = clientFailure(error);
  if (raised instanceof ServiceFailure) return raised.message;
  return printableFailure(raised);
}

/** The reason the service gave for refusing, or null when the failure is anything else. */
export function serviceReason(error: unknown): string | null {
  return error instanceof ServiceFailure ? error.message : null;
}
