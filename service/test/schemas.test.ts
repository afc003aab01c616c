/**
 * Services on several schemas of one PostgreSQL database, side by side: each keeps its own
 * tables, and all share the one trigram extension of the database, wherever the first of
 * them (or an older version, in its own schema) made it. Each case runs on a database of its
 * own on the tests' server, made without the extension, as an operator's new database is.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { startTestService, testDatabaseUrl, type RunningService } from '../src/testing';
import { Api, asList, data, field, taskBody } from './helpers';

const made: string[] = [];

async function freshDatabase(prepare?: string): Promise<string> {
  const name = `schemas_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: testDatabaseUrl ?? '' });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  made.push(name);
  const url = new URL(testDatabaseUrl ?? '');
  url.pathname = `/${name}`;
  if (prepare !== undefined) {
    const client = new pg.Client({ connectionString: url.toString() });
    await client.connect();
    await client.query(prepare);
    await client.end();
  }
  return url.toString();
}

/** Publishes a task with a word of its own, and answers what a search for it finds. */
async function publishAndFind(service: RunningService, word: string): Promise<unknown[]> {
  const api = new Api(service.url);
  const { token } = await api.register(1);
  const posted = await api.post('/tasks', { token, body: taskBody({ title: `Duruşma ${word}` }) });
  assert.equal(posted.status, 201, posted.text);
  const found = await api.get(`/tasks?q=${word}`, { token });
  assert.equal(found.status, 200, found.text);
  return asList(data(found)).map((task) => field(task, 'title'));
}

describe('two schemas of one PostgreSQL database', { skip: testDatabaseUrl === null }, () => {
  const running: RunningService[] = [];
  after(async () => {
    await Promise.all(running.map((service) => service.close()));
    const admin = new pg.Client({ connectionString: testDatabaseUrl ?? '' });
    await admin.connect();
    for (const name of made) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  });

  const cases: [string, string | undefined][] = [
    ['a new database, both starting at once', undefined],
    [
      'the extension left in the first schema by an older version',
      'CREATE SCHEMA birinci; CREATE EXTENSION pg_trgm SCHEMA birinci',
    ],
  ];
  for (const [what, prepare] of cases) {
    it(`start and serve side by side: ${what}`, async () => {
      const url = await freshDatabase(prepare);
      const [first, second] = await Promise.all(
        ['birinci', 'ikinci'].map((schema) =>
          startTestService({ databaseUrl: url, databaseSchema: schema }),
        ),
      );
      running.push(first!, second!);
      assert.deepEqual(await publishAndFind(first!, 'zebercet'), ['Duruşma zebercet']);
      assert.deepEqual(await publishAndFind(second!, 'firuze'), ['Duruşma firuze']);
      // Each schema holds its own tasks only.
      const { token } = await new Api(second!.url).register(2);
      const across = await new Api(second!.url).get('/tasks?q=zebercet', { token });
      assert.deepEqual(asList(data(across)), []);
    });
  }
});
