/*
 * Exercises the HTTP client's address building, content-type check, decoding, failures, time limit
 * and write keys, mostly over a real local server. Each test sets the server's next reply, makes
 * the call, then reads the outcome or the last request the server saw; that reply stays in force
 * until another is set. One server and one plain client serve the whole run, while the tests on
 * keys build clients of their own, because kept keys and what a policy has heard outlive a single
 * call.
 */
import {
  buildAddress,
  HttpClient,
  HttpFailure,
  isJsonContentType,
  type RequestOptions,
} from '@/core/api/http-client';
import {
  browserWriteKeyPolicy,
  phoneWriteKeyPolicy,
  type WriteKeyPolicy,
} from '@/core/api/write-key-policy';
import { WRITE_KEY_LIFETIME_MS, WriteKeys } from '@/core/api/write-keys';
import {
  refusedApiRoot,
  startSilentServer,
  TestServer,
  type Reply,
} from '@/test-support/test-server';

let server: TestServer;
let client: HttpClient;

beforeAll(async () => {
  server = await TestServer.start();
  client = new HttpClient(server.apiRoot);
});
afterAll(() => server.close());

describe('address building', () => {
  // A path that starts with a scheme drops the base URL. A path that already holds "?" gets its
  // pairs after "&", as in page=2&q=a%26b%3Dc, where the value's own "&" and "=" are escaped so
  // they cannot split the pair. An empty value still keeps its "=".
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
  // Parameters are cut off at the first ";" and the rest is trimmed and lower-cased before
  // matching. The pattern is anchored at both ends, so application/jsonp does not pass as
  // application/json, while a "+json" suffix does.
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
    // encodeJson writes a JavaScript number as a real, so 150 goes out as 150.0.
    const expected = '{"login":"ayşe@baro.tr","password":"şifre 123","n":150.0}';
    expect([method, url]).toEqual(['POST', '/api/v1/auth/login']);
    expect(body.toString('utf8')).toBe(expected);
    expect(headers['content-type']).toBe('application/json');
    // Each of the two "ş" letters takes two bytes, so the 57 characters make 59 bytes; a length
    // counted in characters would cut the body short.
    expect(headers['content-length']).toBe(String(Buffer.byteLength(expected)));
    expect(headers.authorization).toBeUndefined();
  });

  it('sends no body and no content type for a bodiless POST', async () => {
    server.reply({ status: 204, contentType: null });
    await client.post('/tasks/5/complete', { headers: { Authorization: 'Bearer t' } });

    const { headers, body } = server.lastRequest;
    expect(body.length).toBe(0);
    // The client sets the content headers only when a body is given, even for a POST.
    expect(headers['content-type']).toBeUndefined();
    expect(headers.authorization).toBe('Bearer t');
  });

  it.each([200, 201, 204, 299])('treats status %i as success', async (status) => {
    // A 204 carries no body by the HTTP standard, so the reply is given none; the other statuses
    // answer with an envelope.
    server.reply({ status, json: status === 204 ? undefined : { data: 1 } });
    await expect(client.get('/x')).resolves.toMatchObject({ status });
  });

  it.each([304, 400, 401, 404, 500, 503])(
    'treats status %i as a failure with its decoded body',
    async (status) => {
      server.reply({ status, json: status === 304 ? undefined : { message: 'Olmadı' } });
      // The rejection is turned into a value; had the call succeeded, the response object would
      // fail the instance check below.
      const failure = await client.get('/x').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).response?.status).toBe(status);
      if (status !== 304)
        expect((failure as HttpFailure).response?.data).toEqual({ message: 'Olmadı' });
    },
  );

  it('decodes JSON losslessly: integers as bigint, reals as numbers', async () => {
    // This id is the largest signed 64-bit integer, far above 2^53, so decoding it to a JavaScript
    // number would round it. The fee has a fraction part in the text and therefore becomes a
    // number, although its value is whole.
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
    // The bytes 0xff and 0xfe can never occur in UTF-8, and each becomes one U+FFFD. The client
    // accepts this for text instead of failing the call.
    await expect(client.get('/x')).resolves.toMatchObject({
      status: 200,
      data: '<p>Hata \ufffd\ufffd</p>',
    });
  });

  it('keeps a failure body that claims JSON but is not as text', async () => {
    // The failure status matters: decodeBody falls back to the text only outside 200–299, while on
    // a success the same body would raise the decoder's error.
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
    // Without acceptNotModified the same reply is thrown as an HttpFailure. The headers are still
    // handed over, so the caller can read the validator.
    expect(answer).toMatchObject({ status: 304, data: null, headers: { etag: '"v7"' } });
    expect(server.lastRequest.headers['if-none-match']).toBe('"v7"');
  });

  it('still fails other statuses when a 304 would be an answer', async () => {
    // The option lets through a 304 alone; a 412 goes on to the ordinary 200–299 check and is
    // thrown.
    server.reply({ status: 412, json: { message: 'Olmadı' } });
    const failure = await client.get('/x', { acceptNotModified: true }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
  });

  it('fails without a response when nothing listens', async () => {
    const offline = new HttpClient(await refusedApiRoot());
    const failure = await offline.get('/tasks').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    // A null response is what separates "no answer came" from a refusal, which carries its status
    // and body.
    expect((failure as HttpFailure).response).toBeNull();
    expect(String(failure)).toBe('Sunucuya bağlanılamadı.');
    // The request holds the path as the caller gave it, not the full address with the API root.
    expect((failure as HttpFailure).request).toBe('GET /tasks');
  });

  // With "headers", fetch has already resolved and the client is waiting for the body. The call
  // ends only because the timer keeps running until the text has been read.
  it.each(['nothing', 'headers'] as const)(
    'gives up at its time limit on a server that sends %s, failing as if nothing listened',
    async (sends) => {
      const silent = await startSilentServer(sends);
      try {
        // The undefined argument keeps the default fetch; 150 is the limit in milliseconds.
        const limited = new HttpClient(silent.apiRoot, undefined, 150);
        const started = Date.now();
        const failure = await limited.get('/tasks/7').catch((e: unknown) => e);
        const waited = Date.now() - started;
        expect(failure).toBeInstanceOf(HttpFailure);
        expect((failure as HttpFailure).response).toBeNull();
        expect(String(failure)).toBe('Sunucuya bağlanılamadı.');
        // A timed-out request is not sent again, so the server has taken just one.
        expect(silent.taken()).toBe(1);
        // The lower bound sits 10 ms under the limit to leave room for timer and clock rounding.
        // The upper bound is far below the default of 15 seconds, so a client that ignored its own
        // limit would fail here.
        expect(waited).toBeGreaterThanOrEqual(140);
        expect(waited).toBeLessThan(3000);
      } finally {
        // Closing in the finally block keeps a failed expectation from leaving the silent server
        // open.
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

  // The blank message trims to an empty string and so counts as none, which gives the sentence
  // with the status. The number 7 is no text, and the HTML page stays a string instead of an
  // object, so both end in that same sentence. The 304 fails because the caller did not ask to
  // accept it.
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
    // HttpFailure overrides toString, so the usual "Name: " prefix of an Error does not appear in
    // text shown to the user.
    expect(String(failure)).toBe(text);
    expect(failure.message).toBe(text);
    expect(failure.request).toBe('POST /tasks/5/messages');
  });
});

describe('the Idempotency-Key of a write', () => {
  // Fixes the version digit to 4 and the first digit of the fourth group to 8, 9, a or b, as a
  // random UUID requires.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const bearer = { headers: { Authorization: 'Bearer t' } };
  // Reads the latest request only, so it must be called before another request replaces it.
  const keySent = () => server.lastRequest.headers['idempotency-key'];
  // A phone's client, which keys every write; which writes a browser keys is told below.
  let keyed: HttpClient;
  // A fresh client brings its own WriteKeys, so a key kept after a failure in one test cannot turn
  // up in the next.
  beforeEach(() => {
    keyed = new HttpClient(server.apiRoot, undefined, undefined, undefined, phoneWriteKeyPolicy);
  });

  /** Sends the write once and gives the key it carried, whatever the service answered. */
  async function keyOf(send: () => Promise<unknown>): Promise<string | undefined> {
    // A failed write is expected in many of these tests, and its key is still wanted, so the
    // rejection is dropped.
    await send().catch(() => undefined);
    return keySent() as string | undefined;
  }

  it.each(['POST', 'PUT'] as const)(
    'goes with every %s, a new random one each time',
    async (method) => {
      server.reply({ status: 200, json: { data: {} } });
      // Both sends are the same write down to the body, so the differing keys show that a success
      // leaves nothing behind to reuse.
      const send = () => keyed.request(method, '/profile/me', { ...bearer, body: { a: 1 } });
      const first = await keyOf(send);
      const second = await keyOf(send);
      expect(first).toMatch(UUID);
      expect(second).toMatch(UUID);
      expect(second).not.toBe(first);
    },
  );

  it('goes with a write without a body, and not with a read', async () => {
    server.reply({ status: 204, contentType: null });
    await keyed.post('/tasks/5/complete', bearer);
    expect(keySent()).toMatch(UUID);
    server.reply({ status: 200, json: { data: [] } });
    await keyed.get('/tasks', bearer);
    expect(keySent()).toBeUndefined();
  });

  // A dropped connection makes fetch reject, and a 5xx is caught by its status; both paths keep
  // the key, because the service may have done the write before it failed.
  it.each<[string, Reply]>([
    ['no answer came', { drop: true }],
    ['a 500', { status: 500, json: { message: 'Olmadı' } }],
    ['a 503', { status: 503, json: { message: 'Kapanıyor' } }],
  ])(
    'is the same for the same write sent again after %s, and new once that one is done',
    async (_fate, fate) => {
      const send = () =>
        keyed.post('/tasks/5/messages', { ...bearer, body: { message_text: 'Merhaba' } });
      server.reply(fate);
      const failed = await keyOf(send);
      server.reply({ status: 201, json: { data: {} } });
      const retried = await keyOf(send);
      // The retry was answered with 201, which settles the write. This third send is therefore a
      // new one, even though its method, address, headers and body are unchanged.
      const next = await keyOf(send);
      expect(failed).toMatch(UUID);
      expect(retried).toBe(failed);
      expect(next).not.toBe(failed);
    },
  );

  // A 4xx says the service decided against the write, so the client does not keep the key. Sending
  // the same text later counts as a new attempt.
  it.each([400, 401, 404, 409, 422, 429])(
    'is new for the same write sent again after a %i, a decided one',
    async (status) => {
      const send = () => keyed.put('/profile/me', { ...bearer, body: { bio: 'x' } });
      server.reply({ status, json: { message: 'Hayır' } });
      const refused = await keyOf(send);
      server.reply({ status: 200, json: { data: {} } });
      expect(await keyOf(send)).not.toBe(refused);
    },
  );

  // A write is recognised by its method, address, headers and body text together. Each row changes
  // one of these; the account differs only through its Authorization header.
  it.each<[string, string, RequestOptions]>([
    ['another body', '/tasks/5/messages', { ...bearer, body: { message_text: 'Başka' } }],
    ['another address', '/tasks/6/messages', { ...bearer, body: { message_text: 'Merhaba' } }],
    [
      'another account',
      '/tasks/5/messages',
      { headers: { Authorization: 'Bearer u' }, body: { message_text: 'Merhaba' } },
    ],
  ])('is new for %s after a failed write, which keeps its own', async (_case, path, options) => {
    const original = () =>
      keyed.post('/tasks/5/messages', { ...bearer, body: { message_text: 'Merhaba' } });
    server.reply({ drop: true });
    const failed = await keyOf(original);
    server.reply({ status: 201, json: { data: {} } });
    expect(await keyOf(() => keyed.post(path, options))).not.toBe(failed);
    // The other write's success in between must not use up or clear the key kept for the first
    // one.
    expect(await keyOf(original)).toBe(failed);
  });

  it('is new for a retry after the service stopped answering the first key again', async () => {
    // A clock moved by hand: WriteKeys reads this variable on each call of the function it is
    // given, so the test can pass a whole lifetime without waiting.
    let now = 1_000_000;
    const timed = new HttpClient(
      server.apiRoot,
      undefined,
      2000,
      new WriteKeys(undefined, () => now),
      phoneWriteKeyPolicy,
    );
    const send = () => timed.post('/tasks/5/start', bearer);
    server.reply({ drop: true });
    const failed = await keyOf(send);
    // One millisecond short of the lifetime, the kept key must still be used. The server goes on
    // dropping connections, so this retry fails as well and its key stays a candidate.
    now += WRITE_KEY_LIFETIME_MS - 1;
    const retried = await keyOf(send);
    // A full lifetime now separates the next send from the retry, and nearly two separate it from
    // the first send, so the key is too old counted from either.
    now += WRITE_KEY_LIFETIME_MS;
    expect(retried).toBe(failed);
    expect(await keyOf(send)).not.toBe(failed);
  });
});

describe('which writes go with a key', () => {
  const bearer = { headers: { Authorization: 'Bearer t' } };
  const accepted = { 'Idempotency-Key-Accepted': 'true' };
  // The default API root is read at each call, not when the suite is laid out, because the server
  // exists only after beforeAll has run.
  const clientWith = (policy: WriteKeyPolicy, apiRoot = server.apiRoot) =>
    new HttpClient(apiRoot, undefined, undefined, undefined, policy);

  /** Whether the write went with a key, whatever the service answered. */
  async function keyedWrite(http: HttpClient): Promise<boolean> {
    // The outcome is ignored; only the presence of the header on the request the server saw
    // counts.
    await http
      .post('/tasks/5/messages', { ...bearer, body: { message_text: 'Merhaba' } })
      .catch(() => undefined);
    return server.lastRequest.headers['idempotency-key'] !== undefined;
  }

  it('none from a browser on another origin before the service said it honours keys', async () => {
    // This page origin differs from the test server's, so the policy treats the service as being
    // on another origin.
    const browser = clientWith(browserWriteKeyPolicy(() => 'http://127.0.0.1:1'));
    server.reply({ status: 201, json: { data: {} } });
    expect(await keyedWrite(browser)).toBe(false);
    // An answer without the accepting header teaches the policy nothing, so the write after this
    // read still goes without a key.
    await browser.get('/tasks', bearer);
    expect(await keyedWrite(browser)).toBe(false);
  });

  it("none from the web build's own client, on no page, before it was told", async () => {
    // Its own API root, because the platform's rule remembers for the whole run.
    server.reply({ status: 201, json: { data: {} } });
    expect(await keyedWrite(new HttpClient(`${server.origin}/unheard/api/v1`))).toBe(false);
  });

  // The client passes the headers to the policy before it looks at success or failure, so refusals
  // and a 503 teach it as well as a read does. The last row shows that letter case matters neither
  // in the name nor in the value.
  it.each<[string, Reply]>([
    ['a read', { status: 200, json: { data: [] }, headers: accepted }],
    ['a refusal', { status: 401, json: { message: 'Oturum yok' }, headers: accepted }],
    ['a 503', { status: 503, json: { message: 'Kapanıyor' }, headers: accepted }],
    [
      'a read, in other letter case,',
      { status: 200, json: { data: [] }, headers: { 'idempotency-key-accepted': ' TRUE ' } },
    ],
  ])(
    'from a browser on another origin once %s said so, to every client of that API root',
    async (_answer, saying) => {
      const policy = browserWriteKeyPolicy(() => 'http://127.0.0.1:1');
      const browser = clientWith(policy);
      server.reply(saying);
      await browser.get('/profile/me', bearer).catch(() => undefined);
      server.reply({ status: 201, json: { data: {} } });
      expect(await keyedWrite(browser)).toBe(true);
      // A second client with the same policy object has heard nothing itself, so the knowledge
      // must live in the policy.
      expect(await keyedWrite(clientWith(policy))).toBe(true);
      // What was heard counts for one API root: another path on the same origin starts untaught.
      expect(await keyedWrite(clientWith(policy, `${server.origin}/other/api/v1`))).toBe(false);
    },
  );

  it("from the web build's own client once sign-in's answer said so", async () => {
    // A root of its own is needed, since the platform's policy remembers across clients and tests.
    const root = `${server.origin}/taught/api/v1`;
    server.reply({ status: 200, json: { data: { token: 't' } }, headers: accepted });
    await new HttpClient(root).post('/auth/login', { body: { email: 'a@b.tr', password: 'x' } });
    // The sign-in was sent before its answer could teach anything, so it goes without a key; only
    // later writes gain one.
    expect(server.lastRequest.headers['idempotency-key']).toBeUndefined();
    server.reply({ status: 201, json: { data: {} } });
    expect(await keyedWrite(new HttpClient(root))).toBe(true);
  });

  // Only "true" counts as consent; a header that is merely present, or holds another word, leaves
  // writes without a key.
  it.each(['false', '', 'yes'])('none after an answer saying "%s"', async (value) => {
    const browser = clientWith(browserWriteKeyPolicy(() => 'http://127.0.0.1:1'));
    server.reply({
      status: 200,
      json: { data: [] },
      headers: { 'Idempotency-Key-Accepted': value },
    });
    await browser.get('/tasks', bearer);
    server.reply({ status: 201, json: { data: {} } });
    expect(await keyedWrite(browser)).toBe(false);
  });

  // The page origin is passed as a function because these rows are built before beforeAll has
  // started the server; reading server.origin directly would fail there.
  it.each<[string, WriteKeyPolicy]>([
    [
      "a browser whose page is on the API root's origin",
      browserWriteKeyPolicy(() => server.origin),
    ],
    ['a phone', phoneWriteKeyPolicy],
  ])('always from %s, with nothing said', async (_client, policy) => {
    server.reply({ status: 201, json: { data: {} } });
    expect(await keyedWrite(clientWith(policy))).toBe(true);
  });
});
