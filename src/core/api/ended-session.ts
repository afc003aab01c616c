import { HttpFailure } from '@/core/api/http-client';
import { ServiceFailure } from '@/core/api/service-failure';

const UNAUTHORIZED = 401;

/**
 * Whether a failure says the session is over (signed out elsewhere, expired, revoked): the
 * service answered 401, whether the failure was translated by a repository or came straight
 * from the HTTP client.
 */
export function endsSession(error: unknown): boolean {
  if (error instanceof ServiceFailure) return error.status === UNAUTHORIZED;
  if (error instanceof HttpFailure) return error.response?.status === UNAUTHORIZED;
  return false;
}
