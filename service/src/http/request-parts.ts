import type {
  FastifyRequest,
  onRequestAsyncHookHandler,
  preValidationAsyncHookHandler,
} from 'fastify';
import type { AccountsStore } from '../store/accounts-store';
import { hashToken } from '../security/tokens';
import { invalid, notFound, unauthorized } from './api-error';
import { msg } from './messages';
import type { Schema } from './validation';

const signedIn = new WeakMap<FastifyRequest, number>();
// The hash of the token each request was signed in with, so a call can end exactly that session.
const sessionTokens = new WeakMap<FastifyRequest, Buffer>();
const BEARER = /^Bearer +(\S+) *$/i;

/** Resolves the bearer token of every request in its scope to a user, or answers 401. */
export function authenticate(
  accounts: AccountsStore,
  now: () => number,
): onRequestAsyncHookHandler {
  return async (request) => {
    const header = request.headers.authorization;
    if (header === undefined || header.trim() === '') throw unauthorized(msg.noCredentials);
    const token = BEARER.exec(header)?.[1];
    if (token === undefined) throw unauthorized(msg.malformedCredentials);
    const tokenHash = token.length <= 256 ? hashToken(token) : undefined;
    const session = tokenHash === undefined ? undefined : await accounts.session(tokenHash);
    if (tokenHash === undefined || session === undefined) throw unauthorized(msg.unknownToken);
    if (session.expires_at <= now()) throw unauthorized(msg.expiredToken);
    signedIn.set(request, session.user_id);
    sessionTokens.set(request, tokenHash);
  };
}

/** The signed-in user of a request that went through `authenticate`. */
export function currentUser(request: FastifyRequest): number {
  const userId = signedIn.get(request);
  // Reaching here without a user means a route was registered outside the secured scope.
  if (userId === undefined) throw new Error('route served without authentication');
  return userId;
}

/** The token hash of the session a request that went through `authenticate` was made in. */
export function currentSession(request: FastifyRequest): Buffer {
  const tokenHash = sessionTokens.get(request);
  if (tokenHash === undefined) throw new Error('route served without authentication');
  return tokenHash;
}

/** A task id as a path writes it: decimal digits without sign or leading zero. */
export const taskIdParameter: Schema = {
  type: 'string',
  description: 'Görev numarası',
  pattern: '^[1-9][0-9]{0,18}$',
};
const TASK_ID = new RegExp(taskIdParameter.pattern as string);

/**
 * The task id of the path, written in decimal; anything else is refused before any lookup.
 * Called only on routes whose path has `:id`, which the router always fills with a string.
 */
export function taskIdOf(request: FastifyRequest): number {
  const raw = (request.params as { id: string }).id;
  if (!TASK_ID.test(raw)) throw invalid(msg.invalidTaskId);
  const id = Number(raw);
  // Ids this large are never handed out, so no such task exists.
  if (!Number.isSafeInteger(id)) throw notFound(msg.taskNotFound);
  return id;
}

/** Refuses a body on calls that take none; an empty JSON object is tolerated. */
export const noBody: preValidationAsyncHookHandler = async (request) => {
  const body: unknown = request.body;
  if (body === undefined || body === null) return;
  if (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0) return;
  throw invalid(msg.noBodyExpected);
};
