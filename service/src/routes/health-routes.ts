import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { DiskFull } from '../db/database';
import { answer, members, refusal } from '../http/answers';
import { msg } from '../http/messages';

// A database that has not answered by then counts as not answering: a probe must be quick.
const READINESS_TIMEOUT_MS = 2000;
const RETRY_AFTER_SECONDS = '5';

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * What a balancer and an orchestrator ask, without a session: whether the process runs
 * (liveness) and whether it can serve, which it can only while its database answers
 * (readiness). While the service stops, a probe on an open connection gets 503 like any
 * call. Probes take any query string, since some checkers add one.
 */
export function registerHealthRoutes(app: FastifyInstance, ctx: Context): void {
  // Probes come every few seconds from every checker; only their failures are worth a line.
  const quiet = { logLevel: 'warn' as const };
  const status = (value: string) => members({ status: { const: value } });

  app.get(
    '/health/live',
    { ...quiet, schema: { response: { 200: answer('The process answers.', status('live')) } } },
    async () => ({ data: { status: 'live' } }),
  );

  const readiness = {
    200: answer('The database answers.', status('ready')),
    503: refusal(
      'The database does not answer, writes failed for lack of space in the last seconds, or the service is stopping; with Retry-After.',
    ),
  };
  app.get(
    '/health/ready',
    { ...quiet, schema: { response: readiness } },
    async (request, reply) => {
      try {
        await within(ctx.ping(), READINESS_TIMEOUT_MS);
      } catch (error) {
        const full = error instanceof DiskFull;
        request.log.warn({ err: error }, full ? 'database full' : 'database not answering');
        return reply
          .code(503)
          .header('retry-after', RETRY_AFTER_SECONDS)
          .send({ message: full ? msg.diskFull : msg.notReady });
      }
      return { data: { status: 'ready' } };
    },
  );
}
