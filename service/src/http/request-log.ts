import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

/** Where log lines go instead of standard output; tests read them back. */
export interface LogStream {
  write(line: string): void;
}

export const REQUEST_ID_HEADER = 'x-request-id';

// An id a proxy in front may have given the request: taken when it is short and plain, so
// its lines and ours join up; anything else could smuggle text into the log and is replaced.
const FORWARDED_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** The request's id: the one it arrived with when that is of a plain form, else a fresh one. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && FORWARDED_ID.test(given) ? given : randomUUID();
}

/** The route's pattern (`/api/v1/tasks/:id`), never the path it was asked with. */
export const routeOf = (request: FastifyRequest): string => request.routeOptions.url ?? 'unmatched';

// A phone's push token reaches anyone who has it to that lawyer's phone, and its removal names
// it in the path: whatever follows the devices segment is never written to a log line.
const DEVICE_PATH = /(\/profile\/devices\/).*$/is;

/** The path of a request as logged: no query, and no push token. */
export const pathOf = (url: string): string =>
  (url.split('?', 1)[0] ?? url).replace(DEVICE_PATH, '$1*');

/** What one answered request says in the log: no header, query or body of it. */
export const answerFields = (
  request: FastifyRequest,
  reply: FastifyReply,
  durationMs = reply.elapsedTime,
) => ({
  method: request.method,
  route: routeOf(request),
  path: pathOf(request.url),
  status: reply.statusCode,
  duration_ms: Math.round(durationMs * 100) / 100,
});

/**
 * One line per request, once it is answered, labelled with the request's id; the framework's
 * line on arrival is left out. It sees every answer, the router's own refusals included.
 */
class RequestLog extends LogController {
  constructor() {
    super({ requestIdLogLabel: 'request_id' });
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) reply.log.error({ ...answerFields(request, reply), err: error }, 'request failed');
    else reply.log.info(answerFields(request, reply), 'request completed');
  }
}

/**
 * Logging is off unless a level is set. When on, every line is one JSON object with the
 * request's id, and a request is logged once it is answered, by method, route, path (never
 * the query), status and duration: headers (the bearer token), query strings and bodies
 * (passwords, messages) never reach a log line.
 */
export function loggerOptions(
  level: string,
  stream: LogStream | undefined,
): Pick<FastifyServerOptions, 'logger' | 'genReqId' | 'logController'> {
  return {
    genReqId: requestIdOf,
    logController: new RequestLog(),
    logger:
      level === 'silent'
        ? false
        : {
            level,
            ...(stream === undefined ? {} : { stream }),
            timestamp: () => `,"time":"${new Date().toISOString()}"`,
            // Whatever else logs a request or a reply shows no more than the line above.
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
          },
  };
}

/** Sends every answer with its request's id, which its log lines carry. */
export function sendRequestId(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    void reply.header(REQUEST_ID_HEADER, request.id);
    done(null, payload);
  });
}
