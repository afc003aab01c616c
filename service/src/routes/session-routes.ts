import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { answer } from '../http/answers';
import { currentSession, currentUser, noBody } from '../http/request-parts';

/** Calls on the caller's own session; registered in the secured scope, so a token is required. */
export function registerSessionRoutes(app: FastifyInstance, ctx: Context): void {
  const { accounts } = ctx;

  // Signing out ends the session the token belongs to and nothing else: the token is refused from
  // then on, while the lawyer's sessions on other devices go on.
  app.post(
    '/auth/logout',
    {
      config: { answeredByItsWrite: true },
      preValidation: noBody,
      schema: { response: { 200: answer('Signed out.', { type: 'null' }) } },
    },
    async (request) => {
      await accounts.endSession(currentSession(request), currentUser(request));
      return { data: null };
    },
  );
}
