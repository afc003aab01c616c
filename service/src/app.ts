import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import type { Context } from './context';
import { installCors } from './http/cors';
import { installErrorHandling } from './http/error-handler';
import { answerClientError } from './http/client-errors';
import { refuseForeignEncodings } from './http/encodings';
import { requestTimeouts } from './http/timeouts';
import { authenticate } from './http/request-parts';
import { ApiError } from './http/api-error';
import { msg } from './http/messages';
import { parseJsonBody } from './http/json-body';
import { validationMessage, type Schema } from './http/validation';
import { registerAuthRoutes } from './routes/auth-routes';
import { registerCatalogRoutes } from './routes/catalog-routes';
import { registerMessageRoutes } from './routes/message-routes';
import { registerProfileRoutes } from './routes/profile-routes';
import { registerSessionRoutes } from './routes/session-routes';
import { registerTaskRoutes } from './routes/task-routes';

export const API_PREFIX = '/api/v1';

const pathOf = (url: string): string => url.split('?', 1)[0] ?? url;

/**
 * Logging is off unless a level is set. When on, a request is logged only by
 * its method, path and status: headers (the bearer token), query strings and
 * bodies (passwords, messages) never reach a log line.
 */
function loggerOptions(
  level: string,
  stream: LogStream | undefined,
): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    serializers: {
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        path: pathOf(req.url),
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    redact: {
      paths: ['req.headers', 'headers', '*.password', '*.token', '*.authorization'],
      remove: true,
    },
  };
}

/** Where log lines go instead of standard output; tests read them back. */
export interface LogStream {
  write(line: string): void;
}

export function buildApp(ctx: Context, logStream?: LogStream): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(ctx.settings.logLevel, logStream),
    bodyLimit: 64 * 1024,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Our own hook answers requests that arrive while closing, in Turkish.
    return503OnClosing: false,
    forceCloseConnections: 'idle',
    // A request must arrive in time; what the HTTP parser refuses is answered in the envelope.
    ...requestTimeouts(ctx.settings.requestTimeoutMs),
    clientErrorHandler: answerClientError,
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
    frameworkErrors: (error, _request, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void (reply as unknown as FastifyReply)
        .code(tooLong ? 414 : 400)
        .header('cache-control', 'no-store')
        .send({ message: tooLong ? msg.urlTooLong : msg.badRequest });
    },
  });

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
  installErrorHandling(app);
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
  app.addHook('onSend', async (_request, reply) => {
    void reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
    // An answer finished while closing ends its connection, so the stop need not wait it out.
    if (closing) void reply.header('connection', 'close');
  });

  void app.register(
    async (api) => {
      registerAuthRoutes(api, ctx);
      registerCatalogRoutes(api, ctx);
      await api.register(async (secured) => {
        secured.addHook('onRequest', authenticate(ctx.accounts, ctx.now));
        registerTaskRoutes(secured, ctx);
        registerMessageRoutes(secured, ctx);
        registerProfileRoutes(secured, ctx);
        registerSessionRoutes(secured, ctx);
      });
    },
    { prefix: API_PREFIX },
  );
  return app;
}
