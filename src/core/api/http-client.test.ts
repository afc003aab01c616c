import { buildAddress, HttpClient, HttpFailure, isJsonContentType } from '@/core/api/http-client';
import { refusedApiRoot, startSilentServer, TestServer } from '@/test-support/test-server';

let server: TestServer;
let client: HttpClient;

beforeAll(async () => {
  server = await TestServer.start();
  client = new HttpClient(server.apiRoot);
});
afterAll(() => server.close());

describe('address building', () => {
  it.each([
    ['/tasks', undefined, 'https://s.tr/api/v1/tasks'],
    ['https://other.tr/api/v1/x', undefined, 'https://other.tr/api/v1/x'],
    [
      '/search',
      { q: 'Çağlayan adliye' },
      'https://s.tr/api/v1/search?q=%C3%87a%C4%9Flayan%20adliye',
    ],
    ['/search?page=2', { q: 'a&b=c' }, 'https://s.tr/api/v1/search?page=2&q=a%26b%3Dc'],
    ['/search', { 'a b': '' }, 'https://s.tr/api/v1/search?a%20b='],
  ])('%s with %j gives %s', (path, query, expected) => {
    expect(buildAddress('https://s.tr/api/v1', path, query)).toBe(expected);
  });
});

describe('content types', () => {
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['application/vnd.vexaro.task+json; v=2', true],
    ['text/html', false],
    ['text/plain', false],
    ['application/jsonp', false],
    [null, false],
  ])('%s is JSON: %s', (type, expected) => {
    expect(isJsonContentType(type)).toBe(expected);
  });
});

describe('HttpClient against a real server', () => {
  it('sends a JSON body as UTF-8 with its content type and byte length', async () => {
    server.reply({ status: 200, json: { data: {} } });
    await client.post('/auth/login', {
      body: { login: 'ayşe@baro.tr', password: 'şifre 123', n: 150 },
    });

    const { method, url, headers, body } = server.lastRequest;
    const expected = '{"login":"ayşe@baro.tr","password":"şifre 123","n":150.0}';
    expect([method, url]).toEqual(['POST', '/api/v1/auth/login']);
    expect(body.toString('utf8')).toBe(expected);
    expect(headers['content-type']).toBe('application/json');
    expect(headers['content-length']).toBe(String(Buffer.byteLength(expected)));
    expect(headers.authorization).toBeUndefined();
  });

  it('sends no body and no content type for a bodiless POST', async () => {
    server.reply({ status: 204, contentType: null });
    await client.post('/tasks/5/complete', { headers: { Authorization: 'Bearer t' } });

    const { headers, body } = server.lastRequest;
    expect(body.length).toBe(0);
    expect(headers['content-type']).toBeUndefined();
    expect(headers.authorization).toBe('Bearer t');
  });

  it.each([200, 201, 204, 299])('treats status %i as success', async (status) => {
    server.reply({ status, json: status === 204 ? undefined : { data: 1 } });
    await expect(client.get('/x')).resolves.toMatchObject({ status });
  });

  it.each([304, 400, 401, 404, 500, 503])(
    'treats status %i as a failure with its decoded body',
    async (status) => {
      server.reply({ status, json: status === 304 ? undefined : { message: 'Olmadı' } });
      const failure = await client.get('/x').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).response?.status).toBe(status);
      if (status !== 304)
        expect((failure as HttpFailure).response?.data).toEqual({ message: 'Olmadı' });
    },
  );

  it('decodes JSON losslessly: integers as bigint, reals as numbers', async () => {
    server.reply({ raw: '{"data":{"id":9223372036854775807,"fee":150.0}}' });
    const { data } = await client.get('/x');
    expect(data).toEqual({ data: { id: 9223372036854775807n, fee: 150 } });
  });

  it('decodes an empty JSON body to null', async () => {
    server.reply({ status: 200, raw: '' });
    await expect(client.get('/x')).resolves.toMatchObject({ status: 200, data: null });
  });

  it('keeps a body of another content type as text, replacing malformed UTF-8', async () => {
    server.reply({
      contentType: 'text/html',
      raw: Buffer.concat([Buffer.from('<p>Hata '), Buffer.from([0xff, 0xfe]), Buffer.from('</p>')]),
    });
    await expect(client.get('/x')).resolves.toMatchObject({
      status: 200,
      data: '<p>Hata \ufffd\ufffd</p>',
    });
  });

  it('keeps a failure body that claims JSON but is not as text', async () => {
    server.reply({ status: 502, raw: '<html>Bad gateway</html>' });
    const failure = (await client.get('/x').catch((e: unknown) => e)) as HttpFailure;
    expect(failure.response).toMatchObject({ status: 502, data: '<html>Bad gateway</html>' });
  });

  it('hands the answer’s headers through, names in lower case', async () => {
    server.reply({ headers: { ETag: '"v7"' }, json: { data: [] } });
    const { headers } = await client.get('/x');
    expect(headers?.etag).toBe('"v7"');
  });

  it('answers a 304 without data when the caller sent a validator and asked for it', async () => {
    server.reply({ status: 304, headers: { etag: '"v7"' } });
    const answer = await client.get('/x', {
      headers: { 'If-None-Match': '"v7"' },
      acceptNotModified: true,
    });
    expect(answer).toMatchObject({ status: 304, data: null, headers: { etag: '"v7"' } });
    expect(server.lastRequest.headers['if-none-match']).toBe('"v7"');
  });

  it('still fails other statuses when a 304 would be an answer', async () => {
    server.reply({ status: 412, json: { message: 'Olmadı' } });
    const failure = await client.get('/x', { acceptNotModified: true }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
  });

  it('fails without a response when nothing listens', async () => {
    const offline = new HttpClient(await refusedApiRoot());
    const failure = await offline.get('/tasks').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).response).toBeNull();
    expect(String(failure)).toBe('Sunucuya bağlanılamadı.');
    expect((failure as HttpFailure).request).toBe('GET /tasks');
  });

  it.each(['nothing', 'headers'] as const)(
    'gives up at its time limit on a server that sends %s, failing as if nothing listened',
    async (sends) => {
      const silent = await startSilentServer(sends);
      try {
        const limited = new HttpClient(silent.apiRoot, undefined, 150);
        const started = Date.now();
        const failure = await limited.get('/tasks/7').catch((e: unknown) => e);
        const waited = Date.now() - started;
        expect(failure).toBeInstanceOf(HttpFailure);
        expect((failure as HttpFailure).response).toBeNull();
        expect(String(failure)).toBe('Sunucuya bağlanılamadı.');
        expect(silent.taken()).toBe(1);
        expect(waited).toBeGreaterThanOrEqual(140);
        expect(waited).toBeLessThan(3000);
      } finally {
        await silent.close();
      }
    },
  );

  it('takes the build’s time limit when given none, and lets an answer within it through', async () => {
    expect(client.timeoutMs).toBe(15_000);
    server.reply({ status: 200, json: { data: { ok: true } } });
    const quick = new HttpClient(server.apiRoot, undefined, 2000);
    expect((await quick.get('/x')).data).toEqual({ data: { ok: true } });
  });

  it.each<[string, { status: number; json?: unknown; raw?: string }, string]>([
    ['its text "message"', { status: 403, json: { message: 'Yetkiniz yok.' } }, 'Yetkiniz yok.'],
    ['no "message"', { status: 500, json: {} }, 'Sunucu isteği reddetti (durum 500).'],
    [
      'a blank "message"',
      { status: 409, json: { message: '  ' } },
      'Sunucu isteği reddetti (durum 409).',
    ],
    [
      'a "message" that is no text',
      { status: 422, json: { message: 7 } },
      'Sunucu isteği reddetti (durum 422).',
    ],
    [
      'a body that is no JSON',
      { status: 502, raw: '<html>Bad gateway</html>' },
      'Sunucu isteği reddetti (durum 502).',
    ],
    ['a redirect it does not follow', { status: 304 }, 'Sunucu isteği reddetti (durum 304).'],
  ])('describes a refusal with %s in Turkish, without the address', async (_case, reply, text) => {
    server.reply(reply);
    const failure = (await client
      .post('/tasks/5/messages')
      .catch((e: unknown) => e)) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(String(failure)).toBe(text);
    expect(failure.message).toBe(text);
    expect(failure.request).toBe('POST /tasks/5/messages');
  });
});
