/**
 * Calls without a session are limited per client address, so a flood of health probes or
 * courthouse searches from one caller cannot starve everyone else. Requests leave from chosen
 * loopback addresses; 127.0.0.2 is a trusted proxy.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { settingsFromEnv } from '../src/config';
import type { RunningService } from '../src/testing';
import { Api, demoAccounts, serviceFor } from './helpers';

interface Answer {
  status: number;
  retryAfter: string | undefined;
  message: unknown;
}

function getFrom(url: string, localAddress: string, headers: Record<string, string> = {}) {
  const target = new URL(url);
  return new Promise<Answer>((resolve, reject) => {
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        localAddress,
        agent: false,
        headers,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'] as string | undefined,
            message: (JSON.parse(text) as { message?: unknown }).message,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('calls without a session', () => {
  let service: RunningService;
  let clock = Date.now();
  let site: string;
  const TOO_MANY = 'Çok fazla istek gönderildi. Lütfen biraz sonra tekrar deneyin.';

  before(async () => {
    ({ service } = await serviceFor({
      now: () => clock,
      // Five at once, one a second.
      publicCalls: { max: 5, windowMs: 5000 },
      trustProxy: ['127.0.0.2'],
    }));
    site = service.url.replace(/\/api\/v1$/, '');
  });
  after(() => service.close());

  const statuses = async (count: number, call: () => Promise<Answer>) => {
    const seen: number[] = [];
    for (let i = 0; i < count; i++) seen.push((await call()).status);
    return seen;
  };

  it('refuses an address past its bucket with 429, Retry-After and a Turkish text, and only that address', async () => {
    const from = '127.0.0.3';
    const categories = () => getFrom(`${service.url}/task-categories`, from);
    const search = () => getFrom(`${service.url}/locations/courthouses/search?q=adliye`, from);
    // Both kinds of call draw on the one bucket of the address.
    assert.deepEqual(await statuses(3, categories), [200, 200, 200]);
    assert.deepEqual(await statuses(2, search), [200, 200]);
    const refused = await search();
    assert.deepEqual(refused, { status: 429, retryAfter: '1', message: TOO_MANY });
    assert.equal((await getFrom(`${service.url}/task-categories`, '127.0.0.4')).status, 200);
    clock += 1000;
    assert.deepEqual(await statuses(2, categories), [200, 429]);
    clock += 10_000;
  });

  it('never limits the health probes of this machine, but does a client behind the proxy', async () => {
    assert.deepEqual(
      await statuses(12, () => getFrom(`${site}/health/ready`, '127.0.0.5')),
      new Array<number>(12).fill(200),
    );
    const forwarded = { 'x-forwarded-for': '198.51.100.1' };
    const probe = () => getFrom(`${site}/health/live`, '127.0.0.2', forwarded);
    assert.deepEqual(await statuses(6, probe), [200, 200, 200, 200, 200, 429]);
    clock += 10_000;
  });

  it('leaves calls with a session alone', async () => {
    const api = new Api(service.url);
    const token = await api.signIn(demoAccounts[0]!.email, demoAccounts[0]!.password);
    const tasks = () =>
      getFrom(`${service.url}/tasks?limit=1`, '127.0.0.6', { authorization: `Bearer ${token}` });
    assert.deepEqual(await statuses(8, tasks), new Array<number>(8).fill(200));
  });
});

describe('VEXARO_PUBLIC_RATE_*', () => {
  it('defaults to 120 at once and 30 a second, and takes both settings', () => {
    assert.deepEqual(settingsFromEnv({}).publicCalls, { max: 120, windowMs: 4000 });
    assert.deepEqual(
      settingsFromEnv({ VEXARO_PUBLIC_RATE_BURST: '50', VEXARO_PUBLIC_RATE_PER_SECOND: '10' })
        .publicCalls,
      { max: 50, windowMs: 5000 },
    );
    assert.throws(() => settingsFromEnv({ VEXARO_PUBLIC_RATE_PER_SECOND: '0' }));
    assert.throws(() => settingsFromEnv({ VEXARO_PUBLIC_RATE_BURST: 'çok' }));
  });
});
