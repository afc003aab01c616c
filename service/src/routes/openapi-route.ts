import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { openApiDocument, type RouteCatalog } from '../http/openapi';
import { taskIdParameter } from '../http/request-parts';
import { emptyQuery } from '../http/validation';
import { deviceTokenParameter } from './notification-routes';

const { version } = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8'),
) as { version: string };

const DESCRIPTION = [
  'The Vexaro reference service. A success is `{"data": …}`; a refusal is `{"message": "<Turkish text>"}`.',
  'Ids and counts are JSON integers; bodies and queries are read strictly: no coercion, no unknown keys.',
  'Every GET also answers HEAD.',
].join(' ');

/**
 * `GET <API root>/openapi.json`: the document of every route of the app, made once when
 * the app is ready, so it is the routes as registered, not as anyone remembered them.
 */
export function registerOpenApiRoute(app: FastifyInstance, routes: RouteCatalog): void {
  let text = '';
  app.addHook('onReady', async () => {
    const document = openApiDocument(
      routes.declared(),
      {
        title: 'Vexaro service',
        version,
        description: DESCRIPTION,
        // The one wildcard route's rest of the path is a phone's push token.
        pathParameters: { id: taskIdParameter, wildcard: deviceTokenParameter },
      },
      app.prefix,
    );
    text = JSON.stringify(document);
  });

  app.get(
    '/openapi.json',
    {
      schema: {
        querystring: emptyQuery,
        // The answer is this document itself, sent as prepared text, so nothing reshapes it.
        response: { 200: { type: 'object', description: 'This document, OpenAPI 3.1.' } },
      },
    },
    async (_request, reply) => reply.type('application/json; charset=utf-8').send(text),
  );
}
