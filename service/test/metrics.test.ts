/**
 * Request counts and latencies for Prometheus: off unless a port is set, served there only,
 * labelled by route pattern so that no path a caller makes up adds a series.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { settingsFromEnv, SettingsError } from '../src/config';
import { spawnServiceProcess, type RunningService } from '../src/testing';
import { Api, asRecord, data, demoAccounts, field, serviceFor, taskBody } from './helpers';
import { exchange } from './raw-http';

interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

// One sample of the text format: a name, optional labels with escaped quoted values, a value
// (Prometheus reads NaN in any case; the client writes the process's unsampled means "Nan").
const SAMPLE = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (-?[0-9.e+-]+|[Nn][Aa][Nn]|[+-]Inf)$/;
const LABEL = /([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"/g;

/** Reads the exposition, failing on any line that is neither a comment nor a sample. */
function parseExposition(text: string): Sample[] {
  const samples: Sample[] = [];
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('# HELP ') || line.startsWith('# TYPE ')) continue;
    const match = SAMPLE.exec(line);
    assert.ok(match !== null, `not a sample: ${line}`);
    const labels: Record<string, string> = {};
    for (const [, name, value] of (match[2] ?? '').matchAll(LABEL)) labels[name!] = value!;
    samples.push({ name: match[1]!, labels, value: Number(match[3]) });
  }
  return samples;
}

const scrape = async (service: RunningService) => {
  assert.ok(service.metricsUrl !== null);
  const response = await fetch(service.metricsUrl);
  assert.equal(response.status, 200);
  const text = await response.text();
  return { response, text, samples: parseExposition(text) };
};

const valueOf = (samples: Sample[], name: string, labels: Record<string, string>): number =>
  samples
    .filter(
      (s) =>
        s.name === name && Object.entries(labels).every(([key, value]) => s.labels[key] === value),
    )
    .reduce((sum, s) => sum + s.value, 0);

describe('metrics, by default', () => {
  let service: RunningService;
  let api: Api;

  before(async () => {
    ({ service, api } = await serviceFor());
  });
  after(() => service.close());

  it('are off: no listener, and nothing on the API port', async () => {
    assert.equal(service.metricsUrl, null);
    const site = new Api(service.url.replace(/\/api\/v1$/, ''));
    assert.equal((await site.get('/metrics')).status, 404);
    assert.equal((await api.get('/metrics')).status, 404);
  });

  it('are off in the settings read from an empty environment', () => {
    assert.equal(settingsFromEnv({}).metricsPort, null);
    assert.equal(settingsFromEnv({ VEXARO_METRICS_PORT: '' }).metricsPort, null);
  });
});

describe('the metrics setting', () => {
  const accepted: [Record<string, string>, number, string][] = [
    [{ VEXARO_METRICS_PORT: '9464' }, 9464, '127.0.0.1'],
    [{ VEXARO_METRICS_PORT: '0' }, 0, '127.0.0.1'],
    [{ VEXARO_METRICS_PORT: '0', VEXARO_PORT: '0' }, 0, '127.0.0.1'],
    [{ VEXARO_METRICS_PORT: '9464', VEXARO_METRICS_HOST: '10.0.0.5' }, 9464, '10.0.0.5'],
  ];
  for (const [env, port, host] of accepted) {
    it(`reads ${JSON.stringify(env)}`, () => {
      const settings = settingsFromEnv(env);
      assert.equal(settings.metricsPort, port);
      assert.equal(settings.metricsHost, host);
    });
  }

  const refused: [Record<string, string>, RegExp][] = [
    [{ VEXARO_METRICS_PORT: 'on' }, /VEXARO_METRICS_PORT must be a whole number/],
    [{ VEXARO_METRICS_PORT: '-1' }, /VEXARO_METRICS_PORT must be a whole number/],
    [{ VEXARO_METRICS_PORT: '70000' }, /VEXARO_METRICS_PORT must be between 0 and 65535/],
    [{ VEXARO_METRICS_PORT: '8787' }, /must differ from VEXARO_PORT/],
    [{ VEXARO_METRICS_PORT: '9000', VEXARO_PORT: '9000' }, /must differ from VEXARO_PORT/],
  ];
  for (const [env, text] of refused) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(
        () => settingsFromEnv(env),
        (error: unknown) => error instanceof SettingsError && text.test(error.message),
      );
    });
  }
});

describe('metrics on their own port', () => {
  let service: RunningService;
  let api: Api;
  let token: string;
  let taskId: number;
  const password = 'metrik-parolasi-123';

  before(async () => {
    ({ service, api } = await serviceFor({ metricsPort: 0 }));
    ({ token } = await api.register(1, password));
    taskId = field(data(await api.post('/tasks', { token, body: taskBody() })), 'id') as number;
  });
  after(() => service.close());

  it('are served on another port than the API, in the text format', async () => {
    const metrics = new URL(service.metricsUrl!);
    assert.equal(metrics.hostname, '127.0.0.1');
    assert.equal(metrics.pathname, '/metrics');
    assert.notEqual(metrics.port, new URL(service.url).port);
    const { response } = await scrape(service);
    assert.equal(response.headers.get('content-type'), 'text/plain; version=0.0.4; charset=utf-8');
    assert.equal(response.headers.get('cache-control'), 'no-store');
  });

  it('serve nothing but GET /metrics there, and nothing of the API', async () => {
    const origin = new URL(service.metricsUrl!).origin;
    for (const [method, path] of [
      ['GET', '/'],
      ['GET', '/api/v1/tasks'],
      ['GET', '/health/ready'],
      ['GET', '/metrics/extra'],
      ['POST', '/metrics'],
    ] as const) {
      const response = await fetch(origin + path, { method });
      assert.equal(response.status, 404, `${method} ${path}`);
      assert.deepEqual(await response.json(), { message: 'İstenen adres bulunamadı.' });
    }
  });

  it('count each request under its route pattern, never its path', async () => {
    const before = (await scrape(service)).samples;
    const route = '/api/v1/tasks/:id';
    const count = (samples: Sample[], status: string) =>
      valueOf(samples, 'vexaro_http_requests_total', { method: 'GET', route, status_code: status });
    const ids = [taskId, 123456789, 987654321];
    for (const id of ids) await api.get(`/tasks/${id}`, { token });
    await api.get(`/tasks/${taskId}`);
    const after = (await scrape(service)).samples;
    assert.equal(count(after, '200') - count(before, '200'), 1);
    assert.equal(count(after, '404') - count(before, '404'), 2);
    assert.equal(count(after, '401') - count(before, '401'), 1);
    const durations = (samples: Sample[]) =>
      valueOf(samples, 'vexaro_http_request_duration_seconds_count', { method: 'GET', route });
    assert.equal(durations(after) - durations(before), 4);
    assert.ok(
      valueOf(after, 'vexaro_http_request_duration_seconds_sum', { method: 'GET', route }) > 0,
    );
    for (const id of ids) {
      assert.ok(!after.some((s) => Object.values(s.labels).some((v) => v.includes(String(id)))));
    }
  });

  it('keep one series for every path no route matches, however many there are', async () => {
    const paths = Array.from({ length: 40 }, (_, i) => `/yok-${i}-${Math.random()}`);
    for (const path of paths) await api.get(path);
    await api.get('/%zz');
    await api.get(`/tasks/${'9'.repeat(150)}`);
    const { samples } = await scrape(service);
    const unmatched = samples.filter(
      (s) => s.name === 'vexaro_http_requests_total' && s.labels.route === 'unmatched',
    );
    assert.ok(valueOf(unmatched, 'vexaro_http_requests_total', { status_code: '404' }) >= 40);
    assert.equal(valueOf(unmatched, 'vexaro_http_requests_total', { status_code: '400' }), 1);
    assert.equal(valueOf(unmatched, 'vexaro_http_requests_total', { status_code: '414' }), 1);
    // Every route label is a pattern the document lists, or the one for none.
    const document = asRecord((await api.get('/openapi.json')).body);
    const patterns = new Set(
      Object.keys(asRecord(document.paths)).map((t) => t.replace(/\{(\w+)\}/g, ':$1')),
    );
    const labels = new Set(
      samples.flatMap((s) => (s.labels.route === undefined ? [] : [s.labels.route])),
    );
    for (const label of labels) {
      assert.ok(label === 'unmatched' || patterns.has(label), `route label ${label}`);
    }
  });

  it('count what the HTTP parser refused before any route, by status', async () => {
    const refused = (samples: Sample[], status: string) =>
      valueOf(samples, 'vexaro_http_refused_requests_total', { status_code: status });
    const before = (await scrape(service)).samples;
    const port = Number(new URL(service.url).port);
    const raws = [
      'BREW /api/v1/tasks HTTP/1.1\r\nHost: x\r\n\r\n',
      `GET /api/v1/tasks HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
    ];
    const statuses = [];
    for (const start of raws) statuses.push((await exchange(port, { start })).status);
    assert.deepEqual(statuses, [400, 431]);
    const { samples, text } = await scrape(service);
    assert.equal(refused(samples, '400') - refused(before, '400'), 1);
    assert.equal(refused(samples, '431') - refused(before, '431'), 1);
    assert.ok(!text.includes(token));
  });

  it('hold no token, password, message or query of any request', async () => {
    const secret = { message: 'metrik-gizli-mesaj', search: 'metrik-gizli-arama' };
    await api.post('/auth/login', { body: { login: 'avukat1@example.com', password } });
    await api.post('/auth/login', {
      body: { login: 'avukat1@example.com', password: 'yanlis-1234' },
    });
    await api.get(`/tasks?q=${secret.search}&limit=5`, { token });
    await api.post(`/tasks/${taskId}/messages`, { token, body: { message_text: secret.message } });
    await api.get('/profile/me', { token: `${token}x` });
    const { text } = await scrape(service);
    for (const value of [token, password, 'yanlis-1234', secret.message, secret.search, 'limit=']) {
      assert.ok(!text.includes(value), `the metrics hold ${value}`);
    }
    assert.match(
      text,
      /vexaro_http_requests_total\{method="POST",route="\/api\/v1\/auth\/login",status_code="401"\} 1/,
    );
  });

  it('carry the process figures an operator also expects', async () => {
    const names = new Set((await scrape(service)).samples.map((s) => s.name));
    for (const name of [
      'process_cpu_user_seconds_total',
      'process_resident_memory_bytes',
      'nodejs_eventloop_lag_seconds',
      'nodejs_heap_size_used_bytes',
    ]) {
      assert.ok(names.has(name), name);
    }
  });

  it('keep each service to its own counts', async () => {
    const { service: other, api: otherApi } = await serviceFor({ metricsPort: 0 });
    try {
      for (let i = 0; i < 5; i++) await otherApi.get('/task-categories');
      const mine = (await scrape(service)).samples;
      const theirs = (await scrape(other)).samples;
      const categories = { method: 'GET', route: '/api/v1/task-categories' };
      assert.equal(valueOf(theirs, 'vexaro_http_requests_total', categories), 5);
      assert.equal(valueOf(mine, 'vexaro_http_requests_total', categories), 0);
    } finally {
      await other.close();
    }
    await assert.rejects(fetch(other.metricsUrl!), 'the listener stops with its service');
  });
});

describe('metrics of the service started from the command line', () => {
  it('are announced with their address and served there', async () => {
    const child = await spawnServiceProcess({
      VEXARO_DB_PATH: ':memory:',
      VEXARO_SCRYPT_LOG_N: '10',
      VEXARO_METRICS_PORT: '0',
    });
    try {
      const announced = /metrics for Prometheus at (http:\/\/127\.0\.0\.1:\d+\/metrics)/.exec(
        child.output(),
      );
      assert.ok(announced !== null, child.output());
      const api = new Api(child.url);
      await api.signIn(demoAccounts[0]!.email, demoAccounts[0]!.password);
      const text = await (await fetch(announced[1]!)).text();
      assert.match(
        text,
        /vexaro_http_requests_total\{method="POST",route="\/api\/v1\/auth\/login",status_code="200"\} 1/,
      );
    } finally {
      await child.stop();
    }
  });
});
