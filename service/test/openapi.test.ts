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
import { NotificationsStore, settingKeys } from '../src/store/notifications-store';
import { Api, asRecord, data, demoAccounts, field, profileBody, taskBody } from './helpers';

type Json = Record<string, unknown>;
/**
 * Fastify marks the HEAD routes it adds for GET routes with this flag, which lets the tests tell
 * them from the declared ones.
 */
type Route = RouteOptions & { isGeneratedHeadRoute?: boolean };

/**
 * The keys of an OpenAPI path item that are operations. A path item may hold other keys, such as
 * parameters or summary, and operations() passes over those.
 */
const METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace'];

/** Every operation of a document as "METHOD /template" with the operation. */
function operations(document: Json): Map<string, Json> {
  // Keyed in the same form as keyOf produces, for example "GET /api/v1/tasks/{id}", so operations,
  // registered routes and recorded answers can be looked up by one another.
  const found = new Map<string, Json>();
  for (const [template, item] of Object.entries(document.paths as Record<string, Json>)) {
    for (const [method, operation] of Object.entries(item)) {
      if (METHODS.includes(method))
        found.set(`${method.toUpperCase()} ${template}`, operation as Json);
    }
  }
  return found;
}

const keyOf = (method: string, url: string): string => `${method} ${pathTemplate(url).template}`;

/** An answer as the service sent it, by the route that made it. */
interface Sent {
  /**
   * Made from the route's pattern and not from the requested address, so calls for different ids
   * fall under one operation.
   */
  key: string;
  status: number;
  text: string;
}

describe('the OpenAPI document', () => {
  let db: Db;
  let app: FastifyInstance;
  let api: Api;
  // Rooted at the server itself, while api is rooted at /api/v1. The document's templates already
  // contain that prefix, and the health routes lie outside it.
  let site: Api;
  const routes: Route[] = [];
  let document: Json;
  let token: string;
  const sent: Sent[] = [];

  // Order matters here: the database is seeded before the sign-in that needs a demo account, and
  // both observers are in place before listening loads the routes. The document is then fetched
  // over HTTP, so the tests look at what a client receives.
  before(async () => {
    db = await openTestDatabase();
    const ctx = await createContext(db, { ...defaultSettings, scryptLogN: 10 }, Date.now);
    await seedIfEmpty(db, ctx);
    // The callback collects each route as it is registered. void discards the length push returns,
    // so the observer returns nothing.
    app = buildApp(ctx, undefined, { observeRoute: (route) => void routes.push(route) });
    // Added before the routes' scopes load, so it sees every answer of every route.
    app.addHook('onSend', async (request, reply, payload) => {
      // HEAD answers are left out because the document has no operations for them. A request that
      // matched no route has no pattern to file it under.
      if (request.method !== 'HEAD' && request.routeOptions.url !== undefined) {
        sent.push({
          key: keyOf(request.method, request.routeOptions.url),
          status: reply.statusCode,
          text: payload === undefined || payload === null ? '' : String(payload),
        });
      }
      // An onSend hook may replace the body, so the payload is handed back as it came.
      return payload;
    });
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    site = new Api(`http://127.0.0.1:${port}`);
    api = new Api(`http://127.0.0.1:${port}/api/v1`);
    const reply = await api.get('/openapi.json');
    assert.equal(reply.status, 200, reply.text);
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
    document = asRecord(reply.body);
    token = await api.signIn(demoAccounts[0]!.email, demoAccounts[0]!.password);
  });
  after(async () => {
    // The app closes first, so that no request still being handled finds its database closed.
    await app.close();
    db.close();
  });

  it('is valid OpenAPI 3.1 for two maintained validators', async () => {
    assert.equal(document.openapi, '3.1.0');
    const { Validator } = await import('@seriousme/openapi-schema-validator');
    const strict = new Validator();
    // Each validator works on its own clone. The document is shared by all tests here, and a
    // validator that resolves references in place would otherwise change it for the rest.
    const result = await strict.validate(structuredClone(document));
    assert.equal(strict.version, '3.1');
    assert.ok(result.valid, JSON.stringify(result.errors, null, 2));
    // This one also checks what the schema of the format cannot: path parameters declared
    // and required, operation ids unique, parameters not repeated.
    const checked = await readmeValidate(structuredClone(document) as never);
    assert.ok(checked.valid, checked.valid ? '' : compileErrors(checked));
    // Warnings fail the test too, even when the document counts as valid.
    assert.deepEqual(checked.warnings, []);
  });

  it('holds every route the framework registered, and nothing else', () => {
    // The generated HEAD routes are set aside here and checked separately below against their
    // GETs.
    const declared = routes.filter((route) => route.isGeneratedHeadRoute !== true);
    // A route's method is either one string or a list. Wrapping it in an array and flattening
    // gives a list in both cases.
    const registered = declared.flatMap((route) =>
      [route.method].flat().map((method) => keyOf(method, route.url)),
    );
    assert.ok(registered.length > 0);
    // Equality of the sorted lists works both ways: a registered route without an operation fails,
    // and so does an operation without a route.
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
      // A route with several methods has one schema for all of them, so the operation of its first
      // method is looked up.
      const operation = found.get(keyOf([route.method].flat()[0]!, route.url))!;
      const where = `${String(route.method)} ${route.url}`;
      const body = operation.requestBody as Json | undefined;
      // A route that validates no body must not document one; otherwise the documented schema has
      // to equal the route's own in full.
      if (schema.body === undefined) assert.equal(body, undefined, where);
      else
        assert.deepEqual(
          asRecord(asRecord(body?.content)['application/json']).schema,
          schema.body,
          where,
        );
      const parameters = (operation.parameters ?? []) as Json[];
      // Fastify and OpenAPI name these parts differently, so each pair gives the key in the
      // route's schema and the value of "in" in the document.
      for (const [part, into] of [
        ['querystring', 'query'],
        ['headers', 'header'],
      ] as const) {
        // Parameters are compared as a list, so they must follow the order of the schema's
        // properties. Strict comparison also means required has to be written out as false where a
        // property is optional.
        const expected = (schema[part] ?? {}) as { properties?: Json; required?: string[] };
        const documented = parameters.filter((p) => p.in === into);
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
    // Strict mode makes Ajv throw on unknown keywords and not ignore them, so leftovers from
    // another schema dialect are found when a schema is compiled.
    const ajv = new Ajv2020({ strict: true, allErrors: true });
    const schemas: unknown[] = [];
    // Walks the paths and collects what stands under a key named "schema", without looking inside
    // it, as nested parts are compiled with the whole. A schema that is just a $ref is passed
    // over, since its target lies elsewhere in the document and would not resolve on its own.
    const visit = (node: unknown, key?: string): void => {
      if (key === 'schema' && typeof node === 'object' && node !== null && !('$ref' in node)) {
        schemas.push(node);
        return;
      }
      if (typeof node !== 'object' || node === null) return;
      for (const [k, v] of Object.entries(node)) visit(v, k);
    };
    visit(document.paths);
    // Keeps the test from passing on an empty list if the walk ever stops finding schemas.
    assert.ok(schemas.length > 20, `only ${schemas.length} schemas found`);
    for (const schema of schemas) assert.doesNotThrow(() => ajv.compile(schema as object));
  });

  it('asks for a session exactly where the service refuses a call without one', async () => {
    for (const [key, operation] of operations(document)) {
      const [method, template] = key.split(' ') as [string, string];
      // Every path parameter becomes 1, an id in valid form, so that a refusal does not come from
      // the path's syntax.
      const path = template.replace(/\{[^}]+\}/g, '1');
      // No token is sent. Writing calls get an empty object as body, and a secured one must still
      // answer 401 and not complain about its contents.
      const reply = await site.call(method, path, method === 'GET' ? {} : { body: {} });
      const secured = Array.isArray(operation.security) && operation.security.length > 0;
      if (secured) {
        assert.equal(reply.status, 401, `${key}: ${reply.text}`);
        assert.equal(reply.headers.get('www-authenticate'), 'Bearer', key);
        assert.ok('401' in asRecord(operation.responses), key);
      } else {
        // Other outcomes are fine for an open route: an empty body may well be refused with 422.
        assert.notEqual(reply.status, 401, `${key}: ${reply.text}`);
      }
    }
  });

  it('gives each path parameter the rule the service holds it to', async () => {
    const ajv = new Ajv2020({ strict: true });
    // Plain numbers, one of fifteen digits, and near misses: a leading zero, zero itself, a sign,
    // a decimal, an exponent, letters and a leading space.
    const samples = ['1', '42', '900719925474099', '007', '0', '-1', '1.0', '1e3', 'abc', ' 1'];
    let checked = 0;
    for (const [key, operation] of operations(document)) {
      const [method, template] = key.split(' ') as [string, string];
      // A body is validated before the path is read, so only GETs show the path's own rule.
      if (method !== 'GET') continue;
      for (const parameter of (operation.parameters as Json[]).filter((p) => p.in === 'path')) {
        // The schema and the service judge the same sample and have to agree. Only 422 counts as a
        // refusal, so an acceptable id that belongs to nothing may answer 404 and still counts as
        // accepted.
        const accepts = ajv.compile(parameter.schema as object);
        for (const sample of samples) {
          const path = template.replace(`{${String(parameter.name)}}`, encodeURIComponent(sample));
          const reply = await site.get(path, { token });
          const refused = reply.status === 422;
          assert.equal(!refused, accepts(sample), `${path}: ${reply.status} ${reply.text}`);
          checked++;
        }
      }
    }
    assert.ok(checked > 0);
  });

  // Emptying the shared list in place keeps the onSend hook writing to it while dropping the
  // answers of earlier tests. The calls below then fill it, and the loop after them checks each
  // recorded answer against the document.
  it('describes every answer, each written as JSON.stringify writes it', async () => {
    // Each call once as a user makes it, from registering to rating, and a few refusals.
    sent.length = 0;
    const register = async (n: number) => {
      const reply = await api.post('/auth/register', {
        body: {
          phone: `0555900000${n}`,
          email: `belge${n}@example.com`,
          password: 'belge-sifresi-uzun',
          terms_accepted: true,
          kvkk_accepted: true,
        },
      });
      assert.equal(reply.status, 201, reply.text);
      return field(data(reply), 'token') as string;
    };
    const [creator, lawyer, leaving] = [await register(1), await register(2), await register(3)];
    // Made only so that the sign-in route has an answer on record; the creator goes on with the
    // token from registering.
    await api.signIn('belge1@example.com', 'belge-sifresi-uzun');
    const as = (who: string) => ({ token: who });
    const publish = async () => {
      const reply = await api.post('/tasks', { ...as(creator), body: taskBody() });
      assert.equal(reply.status, 201, reply.text);
      // A whole fee is written as an integer token, as JSON.stringify writes 150.
      assert.match(reply.text, /"fee_amount":150,/);
      return field(data(reply), 'id') as number;
    };
    const id = await publish();
    const list = await api.get('/tasks', as(creator));
    // Sending back the ETag of the list just read is what brings about the 304 that is asked for
    // at the end.
    await api.get('/tasks', {
      ...as(creator),
      headers: { 'if-none-match': list.headers.get('etag')! },
    });
    await api.get('/tasks?limit=2', as(creator));
    await api.get(`/tasks/${id}`, as(lawyer));
    // Asked once before a rating exists and again after one is given, so both forms of the answer
    // are checked.
    await api.get(`/tasks/${id}/rating`, as(creator));
    await api.post(`/tasks/${id}/apply`, { ...as(lawyer), body: {} });
    await api.get(`/tasks/${id}/applications`, as(creator));
    // Registering returned only a token here, so the id needed for the selection is read from the
    // lawyer's profile.
    const lawyerId = field(
      field(data(await api.get('/profile/me', as(lawyer))), 'profile'),
      'user_id',
    );
    // From here the order follows the task's life: selection, message, start, completion, rating.
    // Each call needs the state left by those before it.
    await api.post(`/tasks/${id}/select-lawyer`, { ...as(creator), body: { lawyer_id: lawyerId } });
    await api.post(`/tasks/${id}/messages`, { ...as(lawyer), body: { message_text: 'Merhaba' } });
    await api.get(`/tasks/${id}/messages`, as(creator));
    await api.post(`/tasks/${id}/start`, as(lawyer));
    await api.post(`/tasks/${id}/complete`, as(creator));
    await api.post(`/tasks/${id}/rating`, { ...as(creator), body: { stars: 5 } });
    await api.get(`/tasks/${id}/rating`, as(lawyer));
    // A second task is published for this, as the first is already completed.
    await api.post(`/tasks/${await publish()}/cancel`, {
      ...as(creator),
      body: { reason: 'Ertelendi' },
    });
    await api.put('/profile/me', { ...as(lawyer), body: profileBody() });
    await api.post('/profile/toggle-availability', as(lawyer));
    await api.get('/profile/applications', as(lawyer));
    await api.get('/profile/tasks?limit=1', as(creator));
    await api.get('/profile/applied-tasks', as(lawyer));
    await api.put('/profile/courthouses', { ...as(lawyer), body: { courthouse_ids: [2, 1] } });
    await api.get('/profile/courthouses', as(lawyer));
    const creatorId = field(
      field(data(await api.get('/profile/me', as(creator))), 'profile'),
      'user_id',
    ) as number;
    // Written through the store with no actor, which gives the creator a notification to list and
    // mark as read without relying on what the calls above produced.
    await new NotificationsStore(db).notify({
      kind: 'rated',
      recipients: [creatorId],
      taskId: id,
      actorId: null,
      title: 'Puan verildi',
      body: 'Görev puanlandı.',
      target: 'task',
    });
    await api.get('/notifications?limit=1', as(creator));
    await api.post('/notifications/read', { ...as(creator), body: { all: true } });
    await api.get('/profile/notification-settings', as(lawyer));
    // Sends every setting the store knows, all true but reminders, so both values appear in the
    // answer.
    await api.put('/profile/notification-settings', {
      ...as(lawyer),
      body: Object.fromEntries(settingKeys.map((key) => [key, key !== 'reminders'])),
    });
    const device = 'ExponentPushToken[belge]';
    await api.post('/profile/devices', { ...as(lawyer), body: { token: device, platform: 'ios' } });
    // The device token contains square brackets, so it is encoded before it becomes part of the
    // path.
    await api.call('DELETE', `/profile/devices/${encodeURIComponent(device)}`, as(lawyer));
    await api.get('/task-categories');
    await api.get('/locations/courthouses/search?q=istanbul');
    // The third account exists for this call. Ending the creator's or the lawyer's session would
    // break the requests that follow.
    await api.post('/auth/logout', as(leaving));
    await api.get('/openapi.json');
    // The live channel answers a plain GET with 426; its upgrade has no HTTP answer to check.
    await api.get('/live');
    await site.get('/health/live');
    await site.get('/health/ready');
    // Refusals: a 401, a 404, a 409 and a 422.
    await api.get(`/tasks/${id}`);
    await api.get('/tasks/999999', as(creator));
    // The task was rated above, so a second rating is the conflict among the refusals.
    await api.post(`/tasks/${id}/rating`, { ...as(creator), body: { stars: 4 } });
    await api.post('/tasks', { ...as(creator), body: { ...taskBody(), fee_amount: -1 } });

    const ajv = new Ajv2020({ strict: true });
    const found = operations(document);
    const answered = new Set<string>();
    for (const { key, status, text } of sent) {
      const responses = asRecord(found.get(key)?.responses);
      // An exact status takes precedence over its range: a 404 that is not listed by itself is
      // looked up as 4XX. If neither is declared, the answer is undocumented and the test cannot
      // go on.
      const response = asRecord(responses[String(status)] ?? responses[`${String(status)[0]}XX`]);
      const where = `${key} ${status}: ${text.slice(0, 200)}`;
      const content = response.content as Record<string, { schema: Json }> | undefined;
      // A response declared without content must have been sent empty. This covers 204 and 304, of
      // which only 204 counts as answering the call.
      if (content === undefined) {
        assert.equal(text, '', where);
        // A 204 is a success without a body: it answered the call all the same.
        if (status < 300) answered.add(key);
        continue;
      }
      let schema = content['application/json']!.schema;
      // The reference is resolved by hand to the Failure schema, so the schema compiled below
      // stands on its own.
      if ('$ref' in schema)
        schema = asRecord(asRecord(document.components).schemas).Failure as Json;
      const valid = ajv.compile(schema);
      const body: unknown = JSON.parse(text);
      assert.ok(valid(body), `${where}\n${JSON.stringify(valid.errors)}`);
      // Parsing and writing the body again must reproduce it to the character. Text such as 150.0
      // or extra spacing would pass the schema but come back different here.
      assert.equal(JSON.stringify(body), text, where);
      if (status < 300) answered.add(key);
    }
    // Every call the document holds was answered, and checked, at least once; a WebSocket's
    // success is its 101 switch, after which no HTTP answer is sent (test/live.test.ts).
    const upgrades = [...found].filter(([, operation]) => '101' in asRecord(operation.responses));
    assert.deepEqual(
      upgrades.map(([key]) => key),
      ['GET /api/v1/live'],
    );
    // Only answers below 300 were counted, so an operation that was merely refused during the run
    // still shows up as a difference.
    assert.deepEqual(
      [...answered].sort(),
      [...found.keys()].filter((key) => key !== 'GET /api/v1/live').sort(),
    );
    // Confirms that the calls meant to be refused, and the conditional request, really got those
    // statuses; otherwise their descriptions would have gone unchecked.
    const statuses = new Set(sent.map((answer) => answer.status));
    for (const status of [304, 401, 404, 409, 422]) assert.ok(statuses.has(status), `${status}`);
  });

  it('is served without a session, whatever header comes with it', async () => {
    // Malformed and unknown credentials must be ignored just like none at all, and each answer
    // must equal the document fetched in the hook.
    for (const authorization of [undefined, 'Bearer null', 'Bearer nonsense', 'Basic eA==']) {
      const reply = await api.get('/openapi.json', {
        headers: authorization === undefined ? {} : { authorization },
      });
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, document);
    }
    // A query parameter the route does not declare is refused, even though the route takes no
    // session.
    assert.equal((await api.get('/openapi.json?x=1')).status, 422);
    assert.equal((await api.call('HEAD', '/openapi.json')).status, 200);
  });
});

describe('the document made from routes registered elsewhere', () => {
  // Routes as another module might add them: a session scope, a parameter with its own
  // pattern, several methods at once, a wildcard, a header and a declared answer.
  async function documentFor(register: (app: FastifyInstance) => void): Promise<Json> {
    // The catalog is created before the routes are registered because an onRoute hook sees only
    // later registrations. Fastify loads plugins when it gets ready, so the declared routes are
    // read after that.
    const app = Fastify();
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
    // No request is made in this test, so the handler does not run; it is there because a route
    // must have one.
    const handler = async () => ({ data: null });
    const document = await documentFor((app) => {
      void app.register(
        async (api) => {
          // One registration with two methods must become two operations, and the pattern in
          // parentheses must not end up in the path.
          api.route({ method: ['GET', 'POST'], url: '/ratings/:user(^\\d+)', handler });
          api.get(
            '/files/*',
            { schema: { headers: { type: 'object', properties: { 'x-a': { type: 'string' } } } } },
            handler,
          );
          await api.register(async (secured) => {
            // Marks this inner scope as needing a session. The ratings and files routes are in the
            // outer scope and must stay without security.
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
    // Each case names an operation, one of its fields and the value expected. Operation ids join
    // the method and the path without its prefix, with parameters written as "By": POST
    // /tasks/{id}/cancel gives postTasksByIdCancel.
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
    // The wildcard is not named in the route, yet it must be declared as a path parameter, listed
    // ahead of the header.
    assert.deepEqual(
      (found.get('GET /api/v1/files/{wildcard}')!.parameters as Json[]).map((p) => [p.name, p.in]),
      [
        ['wildcard', 'path'],
        ['x-a', 'header'],
      ],
    );
    const cancel = asRecord(found.get('POST /api/v1/tasks/{id}/cancel')!.responses);
    // The route declares only 200. The 401 goes with its session, and the two ranges cover the
    // remaining failures.
    assert.deepEqual(Object.keys(cancel), ['200', '401', '4XX', '5XX']);
    // Two for ratings, one for files and one for cancel; the HEAD routes Fastify adds must not be
    // counted.
    assert.equal([...found.keys()].length, 4);
    const checked = await readmeValidate(structuredClone(document) as never);
    assert.ok(checked.valid, checked.valid ? '' : compileErrors(checked));
  });
});
