import { printableFailure, refusalText as refusal, ServiceFailure } from '@/core/api';

/*
 * How screens word a failure without reaching into the service layer: they know failures only
 * by these texts.
 */

/** Any failure as a notice shows it (see printableFailure). */
export const failureText: (error: unknown) => string = printableFailure;

/** A refusal as shown, anything else as the operation's `fallback` (see refusalText). */
export const refusalText: (error: unknown, fallback: string) => string = refusal;

/** The reason the service gave for refusing, or null when the failure is anything else. */
export function serviceReason(error: unknown): string | null {
  return error instanceof ServiceFailure ? error.message : null;
}
