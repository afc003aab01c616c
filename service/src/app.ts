import Fastify, { type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';
import type { Context } from './context';
import { addressKey, proxyTrust } from './http/client-address';
import { capConnections, ConnectionLog, proxyPeers } from './http/connections';
import { installCors } from './http/cors';
import { countRequests, type HttpMetrics } from './http/metrics';
import { documentSession, RouteCatalog } from './http/openapi';
import {
  answerFields,
  loggerOptions,
  REQUEST_ID_HEADER,
  routeOf,
  sendRequestId,
  type LogStream,
} from './http/request-log';
import { installErrorHandling } from './http/error-handler';
import { answerClientErrors } from './http/client-errors';
import { refuseForeignEncodings } from './http/encodings';
import { requestTimeouts } from './http/timeouts';
import { authenticate } from './http/request-parts';
import { ApiError } from './http/api-error';
import { msg } from './http/messages';
import { parseJsonBody } from './http/json-body';
import { acceptIdempotencyKeys, IdempotencyKeys } from './http/idempotency';
import { validationMessage, type Schema } from './http/validation';
import { AddressBuckets, limitPublicCalls } from './security/address-buckets';
import { registerAuthRoutes } from './routes/auth-routes';
import { registerCatalogRoutes } from './routes/catalog-routes';
import { registerHealthRoutes } from './routes/health-routes';
import { registerMessageRoutes } from './routes/message-routes';
import { registerNotificationRoutes } from './routes/notification-routes';
import { registerOpenApiRoute } from './routes/openapi-route';
import { registerProfileRoutes } from './routes/profile-routes';
import { registerSessionRoutes } from './routes/session-routes';
import { registerTaskRoutes } from './routes/task-routes';
import { endUnupgradedSockets, registerLiveRoute } from './live/live-route';

export const API_PREFIX = '/api/v1';

/** What a caller of `buildApp` may add besides the context and the log. */
export interface AppExtras {
  /** Counts requests for the scrape listener; absent, nothing is counted. */
  metrics?: HttpMetrics;
  /** Sees every route as it is registered, before any other hook does; tests list them so. */
  observeRoute?: (route: RouteOptions & { isGeneratedHeadRoute?: boolean }) => void;
}

export type { LogStream };

export function buildApp(
  ctx: Context,
  logStream?: LogStream,
  extras: AppExtras = {},
): FastifyInstance {
  const app = Fastify({
    ...loggerOptions(ctx.settings.logLevel, logStream),
    bodyLimit: 64 * 1024,
    // Off unless the operator names the proxies in front; then request.ip is the client's.
    trustProxy: proxyTrust(ctx.settings.trustProxy),
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Our own hook answers requests that arrive while closing, in Turkish.
    return503OnClosing: false,
    forceCloseConnections: 'idle',
    // A request must arrive in time; what the HTTP parser refuses is answered in the envelope.
    ...requestTimeouts(ctx.settings),
    clientErrorHandler: answerClientErrors(
      (status) => extras.metrics?.refused(status),
      (socket, status, code) =>
        connectionLog.note(
          addressKey(socket.remoteAddress ?? ''),
          status === 408 ? 'timed_out' : 'malformed',
          code,
        ),
    ),
    ajv: {
      // No coercion ("12" stays a string and fails an integer), no silently removed
      // keys, no injected defaults: a body is valid as sent or refused.
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
        verbose: true,
      },
    },
    schemaErrorFormatter: (errors, part) => new ApiError(422, validationMessage(errors, part)),
    // The router's own refusals (an undecodable or overlong path) would otherwise answer in
    // the framework's format, echoing the path; they get the envelope and a Turkish text too.
    // No hook runs for these, so the answer gets its headers, its log line and its count here.
    frameworkErrors: (error, request, fastifyReply) => {
      const reply = fastifyReply as unknown as FastifyReply;
      const started = performance.now();
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      reply.raw.once('finish', () => {
        const ms = performance.now() - started;
        request.log.info(answerFields(request, reply, ms), 'request completed');
        extras.metrics?.observe(request.method, routeOf(request), reply.statusCode, ms / 1000);
      });
      void reply
        .code(tooLong ? 414 : 400)
        .header('cache-control', 'no-store')
        .header(REQUEST_ID_HEADER, request.id)
        .send({ message: tooLong ? msg.urlTooLong : msg.badRequest });
    },
  });

  // Connections past the cap, and requests that came too late, are logged by address, sparingly.
  const connectionLog = new ConnectionLog(app.log, ctx.now);
  capConnections(
    app.server,
    {
      perAddress: ctx.settings.connectionsPerAddress,
      perProxy: ctx.settings.connectionsPerProxy,
      isProxy: proxyPeers(ctx.settings.trustProxy),
    },
    connectionLog,
  );

  // Answers are written by JSON.stringify whatever response schema a route declares (those
  // describe them in the OpenAPI document): fast-json-stringify wrote the same bytes, no faster
  // for one task and a tenth to a fifth slower for pages of 100 on Node 20, and it would coerce
  // or drop a value that broke its schema instead of sending what the route built.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  if (extras.observeRoute !== undefined) app.addHook('onRoute', extras.observeRoute);
  const routes = new RouteCatalog(app);

  // Only JSON bodies are accepted; a text body is refused with 415 instead of reaching a schema.
  app.removeContentTypeParser(['text/plain', 'application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    try {
      const schema = request.routeOptions.schema?.body as Schema | undefined;
      done(null, parseJsonBody(text as string, schema));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  installErrorHandling(app, ctx.refusals);
  sendRequestId(app);
  if (extras.metrics !== undefined) countRequests(app, extras.metrics);
  refuseForeignEncodings(app);
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    void reply.header('connection', 'close');
    throw new ApiError(503, msg.closing);
  });
  installCors(app, ctx.settings.corsOrigins);
  endUnupgradedSockets(app);
  app.addHook('onSend', async (_request, reply) => {
    void reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
    // An answer finished while closing ends its connection, so the stop need not wait it out.
    if (closing) void reply.header('connection', 'close');
  });

  // Beside the API, for balancers and orchestrators; in a plugin like every route, so that
  // the route hooks above see them.
  // Calls without a session are limited per address; sign-in and registration have limits of
  // their own. The operator's probes from this machine are not limited.
  const publicCalls = new AddressBuckets(ctx.settings.publicCalls, ctx.now);
  void app.register(async (operator) => {
    operator.addHook('onRequest', limitPublicCalls(publicCalls, true));
    registerHealthRoutes(operator, ctx);
  });
  void app.register(
    async (api) => {
      await api.register(async (open) => {
        open.addHook('onRequest', limitPublicCalls(publicCalls));
        registerOpenApiRoute(open, routes);
      });
      registerAuthRoutes(api, ctx);
      await api.register(async (open) => {
        open.addHook('onRequest', limitPublicCalls(publicCalls));
        registerCatalogRoutes(open, ctx);
      });
      await registerLiveRoute(api, ctx, publicCalls);
      await api.register(async (secured) => {
        secured.addHook('onRequest', authenticate(ctx.accounts, ctx.now));
        documentSession(secured);
        acceptIdempotencyKeys(secured, new IdempotencyKeys(ctx.db, ctx.now));
        registerTaskRoutes(secured, ctx);
        registerMessageRoutes(secured, ctx);
        registerProfileRoutes(secured, ctx);
        registerSessionRoutes(secured, ctx);
        registerNotificationRoutes(secured, ctx);
      });
    },
    { prefix: API_PREFIX },
  );
  return app;
}
