import type { FastifyInstance, RouteOptions } from 'fastify';
import { failure as failureSchema } from './answers';
import type { Schema } from './validation';

/**
 * The service's OpenAPI 3.1 document, made from the routes as they are registered: every
 * route the router has, with the very schemas that validate its body, query and headers and
 * those it declares for its answers (OpenAPI 3.1 takes JSON Schema as it is, so they are
 * copied unchanged). Nothing lists the routes by hand, so a route added anywhere is in the
 * document.
 */

type Json = Record<string, unknown>;
type Route = RouteOptions & { isGeneratedHeadRoute?: boolean };

const SESSION = [{ bearer: [] }];

/** Puts every route of a scope in the document as needing a session; beside `authenticate`. */
export function documentSession(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, security: SESSION } as typeof route.schema;
  });
}

/** Records the routes of an app as they are registered, from before the first one. */
export class RouteCatalog {
  private readonly routes: Route[] = [];

  constructor(app: FastifyInstance) {
    // The options object itself is kept: hooks of inner scopes (the session mark) add to it
    // after this one has run.
    app.addHook('onRoute', (route) => void this.routes.push(route));
  }

  /** The routes that were declared, without the HEAD twin the framework adds to each GET. */
  declared(): readonly Route[] {
    return this.routes.filter((route) => route.isGeneratedHeadRoute !== true);
  }
}

export interface DocumentInfo {
  title: string;
  version: string;
  description: string;
  /** Schemas of path parameters by name, for routes that check them in code. */
  pathParameters: Readonly<Record<string, Schema>>;
}

const methodsOf = (route: Route): string[] =>
  (Array.isArray(route.method) ? route.method : [route.method]).map((m) => m.toLowerCase());

// `/tasks/:id` and `/tasks/:id(^\d+)` become `/tasks/{id}`; a wildcard becomes `{wildcard}`.
const PARAM = /:([A-Za-z0-9_]+)(\([^)]*\))?/g;

/** The path template of a route and the names of its path parameters, in order. */
export function pathTemplate(url: string): { template: string; names: string[] } {
  const names: string[] = [];
  const template = url
    .replace(PARAM, (_, name: string) => {
      names.push(name);
      return `{${name}}`;
    })
    .replace(/\*$/, () => {
      names.push('wildcard');
      return '{wildcard}';
    });
  return { template, names };
}

const camel = (word: string): string =>
  word
    .split(/[^A-Za-z0-9]+/)
    .filter((part) => part !== '')
    .map((part) => part[0]!.toUpperCase() + part.slice(1))
    .join('');

/** `POST /api/v1/tasks/{id}/apply` → `postTasksByIdApply`: unique as long as routes are. */
function operationId(method: string, template: string, prefix: string): string {
  const rest = template.startsWith(`${prefix}/`) ? template.slice(prefix.length) : template;
  const words = rest
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => (segment.startsWith('{') ? `By${camel(segment)}` : camel(segment)));
  return method + words.join('');
}

const tagOf = (url: string, prefix: string): string => {
  const rest = url.startsWith(`${prefix}/`) ? url.slice(prefix.length) : url;
  return (rest.split('/')[1] ?? '').replace(/\..*$/, '') || 'root';
};

interface ObjectSchema {
  properties?: Readonly<Record<string, Schema>>;
  required?: readonly string[];
}

/** One parameter per property of an object schema: a query's or the headers'. */
function parametersOf(where: 'query' | 'header', schema: unknown): Json[] {
  const { properties = {}, required = [] } = (schema ?? {}) as ObjectSchema;
  return Object.entries(properties).map(([name, property]) => ({
    name,
    in: where,
    required: required.includes(name),
    ...(typeof property.description === 'string' ? { description: property.description } : {}),
    schema: property,
  }));
}

const jsonContent = (schema: unknown) => ({ 'application/json': { schema } });
// A declared answer that says nothing but its description has no body (a 304).
const hasBody = (schema: Schema): boolean =>
  Object.keys(schema).some((key) => key !== 'description');
const failure = (description: string): Json => ({
  description,
  content: jsonContent({ $ref: '#/components/schemas/Failure' }),
});

function responsesOf(schema: Json, secured: boolean): Json {
  const declared = schema.response as Readonly<Record<string, Schema>> | undefined;
  const answers: Json =
    declared === undefined
      ? {
          '2XX': {
            description: 'Done: the answer is under `data`.',
            content: jsonContent({ $ref: '#/components/schemas/Success' }),
          },
        }
      : Object.fromEntries(
          Object.entries(declared).map(([status, body]) => [
            status,
            {
              description: typeof body.description === 'string' ? body.description : 'Answer',
              ...(hasBody(body) ? { content: jsonContent(body) } : {}),
            },
          ]),
        );
  return {
    ...answers,
    ...(secured
      ? { '401': failure('No valid session: missing, unknown, expired or ended token.') }
      : {}),
    '4XX': failure('Refused: the reason, in Turkish, is under `message`.'),
    '5XX': failure(
      'Failed inside (500), unavailable for now (503, with Retry-After) or out of disk space (507, with Retry-After); a Turkish text is under `message`.',
    ),
  };
}

function operationOf(
  route: Route,
  method: string,
  { template, names }: { template: string; names: string[] },
  info: DocumentInfo,
  prefix: string,
): Json {
  const schema = (route.schema ?? {}) as Json;
  const paramSchemas = (schema.params as ObjectSchema | undefined)?.properties ?? {};
  const secured = Array.isArray(schema.security) && schema.security.length > 0;
  const pathParameters = names.map((name) => {
    const property = paramSchemas[name] ?? info.pathParameters[name] ?? { type: 'string' };
    return {
      name,
      in: 'path',
      required: true,
      ...(typeof property.description === 'string' ? { description: property.description } : {}),
      schema: property,
    };
  });
  return {
    operationId: operationId(method, template, prefix),
    tags: [tagOf(route.url, prefix)],
    ...(typeof schema.summary === 'string' ? { summary: schema.summary } : {}),
    ...(typeof schema.description === 'string' ? { description: schema.description } : {}),
    ...(secured ? { security: schema.security } : {}),
    parameters: [
      ...pathParameters,
      ...parametersOf('query', schema.querystring),
      ...parametersOf('header', schema.headers),
    ],
    ...(schema.body === undefined
      ? {}
      : { requestBody: { required: true, content: jsonContent(schema.body) } }),
    responses: responsesOf(schema, secured),
  };
}

/** The document for `routes`; `prefix` is the API root the operation ids are named from. */
export function openApiDocument(
  routes: readonly Route[],
  info: DocumentInfo,
  prefix: string,
): Json {
  const paths: Record<string, Json> = {};
  for (const route of routes) {
    const path = pathTemplate(route.url);
    const item = (paths[path.template] ??= {});
    for (const method of methodsOf(route)) {
      item[method] = operationOf(route, method, path, info, prefix);
    }
  }
  return {
    openapi: '3.1.0',
    info: { title: info.title, version: info.version, description: info.description },
    servers: [{ url: '/' }],
    paths,
    components: {
      securitySchemes: {
        bearer: {
          type: 'http',
          scheme: 'bearer',
          description: 'The token that sign-in or registration answered with.',
        },
      },
      schemas: {
        Success: {
          type: 'object',
          required: ['data'],
          properties: { data: { description: 'The answer.' } },
        },
        Failure: failureSchema,
      },
    },
  };
}
