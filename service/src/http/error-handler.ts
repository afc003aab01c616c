import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './api-error';
import { msg } from './messages';

// Fastify's own request errors, by code, with the text a caller should read instead.
const frameworkErrors: Readonly<Record<string, { status: number; message: string }>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: msg.malformedJson },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: msg.emptyJson },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: msg.badRequest },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: msg.bodyTooLarge },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: msg.unsupportedMediaType },
};

function answer(error: FastifyError | ApiError): { status: number; message: string } {
  if (error instanceof ApiError) return { status: error.statusCode, message: error.message };
  const known = frameworkErrors[error.code];
  if (known !== undefined) return known;
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500)
    return { status, message: msg.badRequest };
  return { status: 500, message: msg.unexpected };
}

/**
 * Every failure leaves as {"message": "<Turkish text>"}. Only our own refusals
 * and the framework's known request errors say what went wrong; anything else
 * is a 500 whose detail stays in the log, never in the body.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
      const { status, message } = answer(error);
      if (status >= 500) request.log.error({ err: error }, 'unexpected failure');
      if (error instanceof ApiError) void reply.headers(error.headers);
      return reply.code(status).send({ message });
    },
  );
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: msg.routeNotFound }));
}
