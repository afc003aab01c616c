/**
 * The OpenAPI document the service serves beside its API. The routes are read from the
 * framework as they are registered (its onRoute hook), never from a list, so a route added
 * anywhere must be in the document for these tests to pass.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { validate as readmeValidate, compileErrors } from '@readme/openapi-parser';
import Ajv2020 from 'ajv/dist/2020';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { buildApp } from '../src/app';
import { defaultSettings } from '../src/config';
import { createContext } from '../src/context';
import type { Db } from '../src/db/database';
import { openTestDatabase } from '../src/testing';
import { documentSession, openApiDocument, pathTemplate, RouteCatalog } from '../src/http/openapi';
import { seedIfEmpty } from '../src/seed/seed';
import { Api, asRecord, demoAccounts } from './helpers';

type Json = Record<string, unknown>;
/**
 * The flag is optional, so the tests compare it with `true` outright: a route that lacks it counts
 * as declared by the service.
 */
type Route = RouteOptions & { isGeneratedHeadRoute?: boolean };

/**
 * A path item may also hold keys that are not operations, such as `parameters` or `summary`. This
 * list tells the two apart.
 */
const METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace'];

/** Every operation of a document as "METHOD /template" with the operation. */
function operations(document: Json): Map<string, Json> {
  const found = new Map<string, Json>();
  for (const [template, item] of Object.entries(document.paths as Record<string, Json>)) {
    for (const [method, operation] of Object.entries(item)) {
      if (METHODS.includes(method))
        found.set(`${method.toUpperCase()} ${template}`, operation as Json);
    }
  }
  return found;
}

/**
 * Brings a registered URL to the key `operations` uses, so that `:id` on the framework's side and
 * `{id}` on the document's side can be compared as equal strings.
 */
const keyOf = (method: string, url: string): string => `${method} ${pathTemplate(url).template}`;

describe('the OpenAPI document', () => {
  let db: Db;
  let app: FastifyInstance;
  let api: Api;
  let site: Api;
  const routes: Route[] = [];
  let document: Json;
  let token: string;

  before(async () => {
    db = await openTestDatabase();
    const ctx = await createContext(db, { ...defaultSettings, scryptLogN: 10 }, Date.now);
    await seedIfEmpty(db, ctx);
    // The observer has to go in with `buildApp`, because routes are reported while they are being
    // registered. `void` drops the new length that `push` returns.
    app = buildApp(ctx, undefined, { observeRoute: (route) => void routes.push(route) });
    // Port 0 lets the system pick a free port, so the real one can be read only after `listen` has
    // resolved.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // Two clients for one server: the document's templates already carry `/api/v1`, so calls built
    // from them go through `site`, while `api` adds the prefix itself.
    site = new Api(`http://127.0.0.1:${port}`);
    api = new Api(`http://127.0.0.1:${port}/api/v1`);
    const reply = await api.get('/openapi.json');
    assert.equal(reply.status, 200, reply.text);
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
    document = asRecord(reply.body);
    token = await api.signIn(demoAccounts[0]!.email, demoAccounts[0]!.password);
  });
  after(async () => {
    // The server stops taking requests before the database behind its handlers is closed.
    await app.close();
    db.close();
  });

  it('is valid OpenAPI 3.1 for two maintained validators', async () => {
    assert.equal(document.openapi, '3.1.0');
    const { Validator } = await import('@seriousme/openapi-schema-validator');
    const strict = new Validator();
    // Each validator gets its own copy, so whatever it resolves or rewrites in place cannot reach
    // the shared `document`, which a later test compares with fresh replies.
    const result = await strict.validate(structuredClone(document));
    assert.equal(strict.version, '3.1');
    assert.ok(result.valid, JSON.stringify(result.errors, null, 2));
    // This one also checks what the schema of the format cannot: path parameters declared
    // and required, operation ids unique, parameters not repeated.
    const checked = await readmeValidate(structuredClone(document) as never);
    assert.ok(checked.valid, checked.valid ? '' : compileErrors(checked));
    // A document can be valid and still draw warnings, so the list has to be empty as well.
    assert.deepEqual(checked.warnings, []);
  });

  it('holds every route the framework registered, and nothing else', () => {
    const declared = routes.filter((route) => route.isGeneratedHeadRoute !== true);
    // `route.method` is one name or a list of names; wrapping and flattening treats both alike, so
    // `['GET', 'POST']` on one URL yields two keys.
    const registered = declared.flatMap((route) =>
      [route.method].flat().map((method) => keyOf(method, route.url)),
    );
    // Without this, an observer that never fired would leave an empty list, which an empty
    // document would match.
    assert.ok(registered.length > 0);
    // Both sides are sorted because order carries no meaning here, and the set folds registrations
    // that share a method and template into the one operation a document can hold for them.
    assert.deepEqual([...operations(document).keys()].sort(), [...new Set(registered)].sort());
    // The HEAD the framework adds to every GET is the GET's, as the description says.
    for (const head of routes.filter((route) => route.isGeneratedHeadRoute === true)) {
      assert.ok(operations(document).has(keyOf('GET', head.url)), head.url);
    }
    assert.match(String(asRecord(document.info).description), /Every GET also answers HEAD/);
  });

  it('describes each body, query and header with the very schema that validates it', () => {
    const found = operations(document);
    for (const route of routes.filter((r) => r.isGeneratedHeadRoute !== true)) {
      const schema = (route.schema ?? {}) as Json;
      // A route has one schema for all its methods, so the operation of its first method is the
      // one compared. The lookup relies on the route being in the document, which the test above
      // establishes.
      const operation = found.get(keyOf([route.method].flat()[0]!, route.url))!;
      const where = `${String(route.method)} ${route.url}`;
      const body = operation.requestBody as Json | undefined;
      // Absence has to match too: a route that validates no body must not document one.
      if (schema.body === undefined) assert.equal(body, undefined, where);
      else
        assert.deepEqual(
          asRecord(asRecord(body?.content)['application/json']).schema,
          schema.body,
          where,
        );
      const parameters = (operation.parameters ?? []) as Json[];
      // Pairs the framework's name for each part of the schema with the value OpenAPI puts in a
      // parameter's `in`.
      for (const [part, into] of [
        ['querystring', 'query'],
        ['headers', 'header'],
      ] as const) {
        const expected = (schema[part] ?? {}) as { properties?: Json; required?: string[] };
        const documented = parameters.filter((p) => p.in === into);
        // The lists are compared in order, and `required` must be written out as a boolean: an
        // optional header `x-a` of type string has to appear as `['x-a', { type: 'string' },
        // false]`. A route with no schema for the part expects an empty list.
        assert.deepEqual(
          documented.map((p) => [p.name, p.schema, p.required]),
          Object.entries(expected.properties ?? {}).map(([name, property]) => [
            name,
            property,
            (expected.required ?? []).includes(name),
          ]),
          `${where} ${into}`,
        );
      }
    }
  });

  it('writes every schema in it as JSON Schema 2020-12, which OpenAPI 3.1 reads', () => {
    // In strict mode Ajv throws on keywords it does not know, so compiling a schema also catches
    // misspelt or outdated ones.
    const ajv = new Ajv2020({ strict: true, allErrors: true });
    const schemas: unknown[] = [];
    const visit = (node: unknown, key?: string): void => {
      // Collects the outermost schema and stops there, since compiling it covers whatever is
      // nested inside. A `$ref` is passed over because it points into the whole document and could
      // not be resolved when compiled alone.
      if (key === 'schema' && typeof node === 'object' && node !== null && !('$ref' in node)) {
        schemas.push(node);
        return;
      }
      if (typeof node !== 'object' || node === null) return;
      for (const [k, v] of Object.entries(node)) visit(v, k);
    };
    visit(document.paths);
    // Guards the loop below, which would pass without checking anything if the walk found no
    // schemas.
    assert.ok(schemas.length > 20, `only ${schemas.length} schemas found`);
    for (const schema of schemas) assert.doesNotThrow(() => ajv.compile(schema as object));
  });

  it('asks for a session exactly where the service refuses a call without one', async () => {
    for (const [key, operation] of operations(document)) {
      const [method, template] = key.split(' ') as [string, string];
      // Any well-formed id will do, as the session is what is tested: `/api/v1/tasks/{id}/cancel`
      // becomes `/api/v1/tasks/1/cancel`.
      const path = template.replace(/\{[^}]+\}/g, '1');
      const reply = await site.call(method, path, method === 'GET' ? {} : { body: {} });
      // An absent and an empty `security` both count as open to callers without a session.
      const secured = Array.isArray(operation.security) && operation.security.length > 0;
      if (secured) {
        // The empty body would be invalid for many of these calls, so a 401 here also shows that
        // the session is checked before the body.
        assert.equal(reply.status, 401, `${key}: ${reply.text}`);
        assert.equal(reply.headers.get('www-authenticate'), 'Bearer', key);
        assert.ok('401' in asRecord(operation.responses), key);
      } else {
        // An open operation may still refuse the call for other reasons; only a 401 would
        // contradict the document.
        assert.notEqual(reply.status, 401, `${key}: ${reply.text}`);
      }
    }
  });

  it('gives each path parameter the rule the service holds it to', async () => {
    const ajv = new Ajv2020({ strict: true });
    const samples = ['1', '42', '900719925474099', '007', '0', '-1', '1.0', '1e3', 'abc', ' 1'];
    let checked = 0;
    for (const [key, operation] of operations(document)) {
      const [method, template] = key.split(' ') as [string, string];
      // A body is validated before the path is read, so only GETs show the path's own rule.
      if (method !== 'GET') continue;
      for (const parameter of (operation.parameters as Json[]).filter((p) => p.in === 'path')) {
        const accepts = ajv.compile(parameter.schema as object);
        for (const sample of samples) {
          // Encoding keeps the sample a single path segment: `' 1'` travels as `%201`.
          const path = template.replace(`{${String(parameter.name)}}`, encodeURIComponent(sample));
          const reply = await site.get(path, { token });
          // Only 422 means that the path itself was refused. A 404 for an id that does not exist
          // still counts as accepted, because its form passed. Ajv coerces nothing here, so the
          // schema judges the same text the service receives.
          const refused = reply.status === 422;
          assert.equal(!refused, accepts(sample), `${path}: ${reply.status} ${reply.text}`);
          checked++;
        }
      }
    }
    assert.ok(checked > 0);
  });

  it('is served without a session, whatever header comes with it', async () => {
    for (const authorization of [undefined, 'Bearer null', 'Bearer nonsense', 'Basic eA==']) {
      const reply = await api.get('/openapi.json', {
        headers: authorization === undefined ? {} : { authorization },
      });
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, document);
    }
    // The route validates its query like the others, so an unknown parameter is refused.
    assert.equal((await api.get('/openapi.json?x=1')).status, 422);
    assert.equal((await api.call('HEAD', '/openapi.json')).status, 200);
  });
});

describe('the document made from routes registered elsewhere', () => {
  // Routes as another module might add them: a session scope, a parameter with its own
  // pattern, several methods at once, a wildcard, a header and a declared answer.
  async function documentFor(register: (app: FastifyInstance) => void): Promise<Json> {
    const app = Fastify();
    // The catalog must exist before `register` runs, because a route hook sees only the routes
    // added after it. `ready` then loads the nested plugins, and only after that is the catalog
    // complete enough to read.
    const catalog = new RouteCatalog(app);
    register(app);
    await app.ready();
    const document = openApiDocument(
      catalog.declared(),
      { title: 't', version: '1', description: 'd', pathParameters: {} },
      '/api/v1',
    );
    await app.close();
    return document;
  }

  it('takes each route with its methods, parameters and session as registered', async () => {
    // No request is sent in this test, so the handler is there only because a route needs one.
    const handler = async () => ({ data: null });
    const document = await documentFor((app) => {
      void app.register(
        async (api) => {
          api.route({ method: ['GET', 'POST'], url: '/ratings/:user(^\\d+)', handler });
          api.get(
            '/files/*',
            { schema: { headers: { type: 'object', properties: { 'x-a': { type: 'string' } } } } },
            handler,
          );
          await api.register(async (secured) => {
            // Marks this nested scope alone, so the routes registered outside it must come out
            // with no `security` at all.
            documentSession(secured);
            secured.post(
              '/tasks/:id/cancel',
              {
                schema: {
                  summary: 'Cancel a task',
                  body: { type: 'object', properties: {}, additionalProperties: false },
                  response: { 200: { type: 'object', description: 'The task' } },
                },
              },
              handler,
            );
          });
        },
        { prefix: '/api/v1' },
      );
    });
    const found = operations(document);
    // The operation ids leave out the `/api/v1` prefix and turn each parameter into `By` and its
    // name: POST on `/tasks/{id}/cancel` gives `postTasksByIdCancel`. The method in front keeps
    // the two operations on `/ratings/{user}` apart.
    const cases: [string, string, unknown][] = [
      ['GET /api/v1/ratings/{user}', 'operationId', 'getRatingsByUser'],
      ['POST /api/v1/ratings/{user}', 'operationId', 'postRatingsByUser'],
      ['GET /api/v1/files/{wildcard}', 'operationId', 'getFilesByWildcard'],
      ['POST /api/v1/tasks/{id}/cancel', 'operationId', 'postTasksByIdCancel'],
      ['POST /api/v1/tasks/{id}/cancel', 'summary', 'Cancel a task'],
      ['POST /api/v1/tasks/{id}/cancel', 'security', [{ bearer: [] }]],
      ['GET /api/v1/ratings/{user}', 'security', undefined],
    ];
    for (const [key, field, value] of cases) {
      assert.ok(found.has(key), `${key} is missing`);
      assert.deepEqual(found.get(key)![field], value, `${key} ${field}`);
    }
    assert.deepEqual(
      (found.get('GET /api/v1/files/{wildcard}')!.parameters as Json[]).map((p) => [p.name, p.in]),
      [
        ['wildcard', 'path'],
        ['x-a', 'header'],
      ],
    );
    const cancel = asRecord(found.get('POST /api/v1/tasks/{id}/cancel')!.responses);
    // Only 200 was declared by the route; 401 comes with the session scope. JavaScript lists
    // integer-like keys first, so just the places of `4XX` and `5XX` depend on insertion.
    assert.deepEqual(Object.keys(cancel), ['200', '401', '4XX', '5XX']);
    // Two for ratings, one for files and one for the cancellation; no HEAD operation is counted
    // among them.
    assert.equal([...found.keys()].length, 4);
    const checked = await readmeValidate(structuredClone(document) as never);
    assert.ok(checked.valid, checked.valid ? '' : compileErrors(checked));
  });
});
