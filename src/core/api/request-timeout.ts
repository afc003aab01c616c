/**
 * How long one call to the service may take, from sending to the last byte of the answer, fixed
 * at build time by EXPO_PUBLIC_REQUEST_TIMEOUT_MS (milliseconds). A call past it is given up and
 * fails as an unreachable service does, so no screen waits for ever on a service that went quiet.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

// The platforms' timers hold a signed 32-bit count of milliseconds; a longer one fires at once.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export class RequestTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestTimeoutError';
  }
}

/** The limit a build's setting names: a whole number of milliseconds, the default when unset. */
export function resolveRequestTimeout(configured: string | undefined): number {
  const text = configured?.trim();
  if (!text) return DEFAULT_REQUEST_TIMEOUT_MS;
  const ms = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(ms >= 1 && ms <= LONGEST_TIMER_MS)) {
    throw new RequestTimeoutError(
      `EXPO_PUBLIC_REQUEST_TIMEOUT_MS "${text}" is not a whole number of milliseconds from 1 to ${LONGEST_TIMER_MS}.`,
    );
  }
  return ms;
}

let current = DEFAULT_REQUEST_TIMEOUT_MS;

/** Start-up records the build's limit here, before any repository exists. */
export function setRequestTimeout(ms: number): void {
  current = ms;
}

/** The limit every HTTP client takes unless it is given its own; the default before start-up. */
export function currentRequestTimeout(): number {
  return current;
}
