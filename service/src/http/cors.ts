import type { FastifyInstance } from 'fastify';

/**
 * On every answer: this service honours a write's Idempotency-Key. A browser on another origin
 * sends the key only once it has read this, since a service whose CORS list lacks the header
 * would fail every write's preflight.
 */
export const KEY_ACCEPTED_HEADER = 'idempotency-key-accepted';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Lets the web build call the service from another origin. Loopback origins
 * are always allowed (the app's development server and the browser tests);
 * others only when listed. Bearer tokens travel in a header, never in cookies,
 * so no credentials mode is offered.
 */
export function installCors(app: FastifyInstance, allowed: readonly string[] | '*'): void {
  const isAllowed = (origin: string): boolean =>
    allowed === '*' || LOOPBACK_ORIGIN.test(origin) || allowed.includes(origin);

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !isAllowed(origin)) return;
    // The web app reads a page's ETag to ask again with If-None-Match, whether to key its
    // writes, and whether an answer is a write's first outcome given again.
    void reply
      .header('access-control-allow-origin', origin)
      .header('access-control-expose-headers', `etag, ${KEY_ACCEPTED_HEADER}, idempotent-replayed`)
      .header('vary', 'Origin');
    if (
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined
    ) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, OPTIONS')
        .header(
          'access-control-allow-headers',
          'authorization, content-type, if-none-match, idempotency-key',
        )
        .header('access-control-max-age', '600')
        .send();
    }
  });
  // In onSend, so that failures, refusals and preflights carry it too.
  app.addHook('onSend', async (_request, reply) => {
    void reply.header(KEY_ACCEPTED_HEADER, 'true');
  });
}
