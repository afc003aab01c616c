import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { gzipSync, deflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { defaultSettings } from '../src/config';
import { createContext } from '../src/context';
import { openTestDatabase } from '../src/testing';
import type { RunningService } from '../src/testing';
import { Api, message, serviceFor } from './helpers';
import { exchange, type RawExchange } from './raw-http';

const BAD_REQUEST = 'İstek işlenemedi. Lütfen bilgileri kontrol edip tekrar deneyin.';
const HEADERS_TOO_LARGE = 'İstek başlıkları çok büyük.';
const TOO_SLOW = 'İstek zamanında tamamlanmadı. Lütfen tekrar deneyin.';

const login = '/api/v1/auth/login';
const post = (headers: string, body = ''): string =>
  `POST ${login} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n${body}`;

/** The usual failure envelope, its headers, and a connection the service has closed. */
function assertRefusal(reply: RawExchange, status: number, text: string): void {
  assert.equal(reply.status, status);
  assert.deepEqual(reply.body, { message: text });
  assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
  assert.equal(
    reply.headers['content-length'],
    String(Buffer.byteLength(JSON.stringify({ message: text }))),
  );
  assert.equal(reply.headers.connection, 'close');
  assert.equal(reply.headers['cache-control'], 'no-store');
  assert.equal(reply.headers['x-content-type-options'], 'nosniff');
  assert.ok(reply.closed, 'the connection stays open');
}

describe('requests the HTTP parser refuses', () => {
  let service: RunningService;

  before(async () => {
    ({ service } = await serviceFor({ requestTimeoutMs: 1000 }));
  });
  after(() => service.close());

  const refused: [string, string | Buffer, number, string][] = [
    [
      'a method in lower case',
      'get /api/v1/task-categories HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      400,
      BAD_REQUEST,
    ],
    [
      'an unknown method',
      'FOO /api/v1/task-categories HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      400,
      BAD_REQUEST,
    ],
    [
      'non-ASCII bytes in the path',
      Buffer.concat([
        Buffer.from('GET /api/v1/g'),
        Buffer.from('ö', 'utf8'),
        Buffer.from('rev HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
      ]),
      400,
      BAD_REQUEST,
    ],
    [
      'a Content-Length that is not a number',
      post('Content-Type: application/json\r\nContent-Length: abc\r\n', '{}'),
      400,
      BAD_REQUEST,
    ],
    [
      'a negative Content-Length',
      post('Content-Type: application/json\r\nContent-Length: -1\r\n', '{}'),
      400,
      BAD_REQUEST,
    ],
    [
      'two different Content-Length headers',
      post('Content-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 3\r\n', '{}'),
      400,
      BAD_REQUEST,
    ],
    [
      'a Content-Length beside chunked transfer',
      post(
        'Content-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n',
        '2\r\n{}\r\n0\r\n\r\n',
      ),
      400,
      BAD_REQUEST,
    ],
    [
      'a chunk size that is not hexadecimal',
      post(
        'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n',
        'zz\r\n{}\r\n0\r\n\r\n',
      ),
      400,
      BAD_REQUEST,
    ],
    [
      'a header line without a colon',
      'GET /api/v1/task-categories HTTP/1.1\r\nHost: 127.0.0.1\r\nnot a header\r\n\r\n',
      400,
      BAD_REQUEST,
    ],
    [
      'headers over 16 KB',
      `GET /api/v1/task-categories HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      HEADERS_TOO_LARGE,
    ],
    [
      'headers that stop half-way',
      'GET /api/v1/task-categories HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      408,
      TOO_SLOW,
    ],
    ['a connection that sends nothing', '', 408, TOO_SLOW],
  ];
  for (const [what, bytes, status, text] of refused) {
    it(`answers ${what} with ${status} in the envelope and closes the connection`, async () => {
      assertRefusal(await exchange(service.port, { start: bytes }), status, text);
    });
  }

  it('still answers a well-formed request afterwards', async () => {
    const reply = await exchange(service.port, {
      start: 'GET /api/v1/task-categories HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    });
    assert.equal(reply.status, 200);
  });

  it('logs a refusal by its code, without the bytes that were sent', async () => {
    const lines: string[] = [];
    const db = await openTestDatabase();
    const ctx = await createContext(db, { ...defaultSettings, logLevel: 'info' }, Date.now);
    const app = buildApp(ctx, { write: (line) => lines.push(line) });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as AddressInfo;
      const reply = await exchange(port, {
        start: `GET /api/v1/tasks HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer gizli-oturum-anahtari\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
      });
      assert.equal(reply.status, 431);
    } finally {
      await app.close();
      await db.close();
    }
    const log = lines.join('');
    assert.match(log, /"codes":\{"HPE_HEADER_OVERFLOW":1\}/);
    assert.ok(!log.includes('gizli-oturum-anahtari'), 'the log holds the token');
    assert.ok(!log.includes('aaaaaaaa'), 'the log holds the raw request');
  });
});

describe('bodies that are not plain UTF-8', () => {
  let api: Api;
  let service: RunningService;

  before(async () => {
    ({ service, api } = await serviceFor());
  });
  after(() => service.close());

  // Each case signs in with its own unknown login, so that no sign-in limit is reached.
  const json = (n: number): string =>
    JSON.stringify({ login: `yok${n}@example.com`, password: 'parola-ümit-1' });
  const plain = (n: number): string => json(n);
  const gzip = (n: number): Buffer => gzipSync(json(n));
  const deflate = (n: number): Buffer => deflateSync(json(n));
  const latin1 = (n: number): Buffer => Buffer.from(json(n), 'latin1');
  const COMPRESSED = 'İstek gövdesi sıkıştırılmış gönderilemez.';
  const NOT_UTF8 = 'İstek gövdesi UTF-8 olarak kodlanmalıdır.';
  // A body that reaches sign-in is read; with an unknown login it is refused there with 401.
  const READ = 401;

  const cases: [
    string,
    Record<string, string>,
    (n: number) => string | Buffer,
    number,
    string | null,
  ][] = [
    ['a gzip body', { 'content-encoding': 'gzip' }, gzip, 415, COMPRESSED],
    ['a deflate body', { 'content-encoding': 'deflate' }, deflate, 415, COMPRESSED],
    ['a body said to be brotli', { 'content-encoding': 'br' }, plain, 415, COMPRESSED],
    ['an encoding in capitals', { 'content-encoding': 'GZIP' }, gzip, 415, COMPRESSED],
    ['a list of encodings', { 'content-encoding': 'identity, gzip' }, plain, 415, COMPRESSED],
    ['the identity encoding', { 'content-encoding': 'identity' }, plain, READ, null],
    [
      'a Latin-1 body',
      { 'content-type': 'application/json; charset=latin1' },
      latin1,
      415,
      NOT_UTF8,
    ],
    ['a UTF-16 body', { 'content-type': 'application/json; charset=utf-16' }, plain, 415, NOT_UTF8],
    [
      'a quoted Turkish charset',
      { 'content-type': 'application/json; charset="ISO-8859-9"' },
      plain,
      415,
      NOT_UTF8,
    ],
    [
      'a second charset after UTF-8',
      { 'content-type': 'application/json; charset=utf-8; charset=latin1' },
      plain,
      415,
      NOT_UTF8,
    ],
    ['no charset', { 'content-type': 'application/json' }, plain, READ, null],
    ['charset=utf-8', { 'content-type': 'application/json; charset=utf-8' }, plain, READ, null],
    ['charset=UTF-8', { 'content-type': 'application/json;charset=UTF-8' }, plain, READ, null],
    ['a quoted UTF-8', { 'content-type': 'application/json; Charset="Utf-8"' }, plain, READ, null],
    [
      'UTF-8 by its other name',
      { 'content-type': 'application/json; charset=utf8' },
      plain,
      READ,
      null,
    ],
  ];
  for (const [n, [what, headers, body, status, text]] of cases.entries()) {
    it(`${status === READ ? 'reads' : 'refuses'} ${what}${status === READ ? '' : ' with 415'}`, async () => {
      const reply = await fetch(`${service.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: body(n),
      });
      const payload = (await reply.json()) as unknown;
      assert.equal(reply.status, status);
      if (text !== null) assert.deepEqual(payload, { message: text });
      assert.equal(reply.headers.get('cache-control'), 'no-store');
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
    });
  }

  it('asks for a session before it looks at the body', async () => {
    const reply = await api.post('/tasks', {
      raw: '{}',
      headers: { 'content-type': 'application/json; charset=latin1' },
    });
    assert.equal(reply.status, 401);
    assert.equal(message(reply), 'Bu işlem için giriş yapmanız gerekiyor.');
  });
});
