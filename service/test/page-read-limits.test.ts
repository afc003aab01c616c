/**
 * Task pages read afresh are limited per account and per address (429 with Retry-After); a
 * page kept from before, or a 304, is not counted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { settingsFromEnv } from '../src/config';
import type { RunningService } from '../src/testing';
import { Api, demoAccounts, serviceFor } from './helpers';

const REFUSED = { message: 'Çok fazla liste isteği yapıldı. Lütfen biraz sonra tekrar deneyin.' };

describe('fresh task page reads', () => {
  let service: RunningService;
  let api: Api;
  let first: string;
  let second: string;

  before(async () => {
    ({ service, api } = await serviceFor({
      pageReadsPerAccount: { max: 3, windowMs: 60_000 },
      pageReadsPerAddress: { max: 5, windowMs: 60_000 },
    }));
    first = await api.signIn(demoAccounts[0]!.email, demoAccounts[0]!.password);
    second = await api.signIn(demoAccounts[1]!.email, demoAccounts[1]!.password);
  });
  after(() => service.close());

  it('are refused past the account’s and then the address’s limit, kept pages not counted', async () => {
    const get = (query: string, token: string, headers: Record<string, string> = {}) =>
      api.get(`/tasks?${query}`, { token, headers });
    const fresh = ['limit=1', 'limit=2', 'limit=3'];
    const tags: string[] = [];
    for (const query of fresh) {
      const reply = await get(query, first);
      assert.equal(reply.status, 200, query);
      tags.push(reply.headers.get('etag') ?? '');
    }
    // Asked again, each is the answer kept, by anyone, and with its tag a 304.
    for (const [n, query] of fresh.entries()) {
      assert.equal((await get(query, first)).status, 200, query);
      assert.equal((await get(query, second)).status, 200, query);
      assert.equal((await get(query, first, { 'if-none-match': tags[n]! })).status, 304, query);
    }
    const over = await get('limit=4', first);
    assert.equal(over.status, 429);
    assert.deepEqual(over.body, REFUSED);
    const wait = Number(over.headers.get('retry-after'));
    assert.ok(wait >= 1 && wait <= 60, `Retry-After ${wait}`);
    // The other lawyer has room of her own, until the address's is spent too.
    assert.equal((await get('q=ist', second)).status, 200);
    assert.equal((await get('q=dava', second)).status, 200);
    const address = await get('q=tevkil', second);
    assert.equal(address.status, 429);
    assert.deepEqual(address.body, REFUSED);
    assert.ok(Number(address.headers.get('retry-after')) >= 1);
  });

  it('are limits an operator sets', () => {
    const settings = settingsFromEnv({
      VEXARO_PAGE_READ_LIMIT_PER_ACCOUNT: '7',
      VEXARO_PAGE_READ_LIMIT_PER_ADDRESS: '70',
    });
    assert.equal(settings.pageReadsPerAccount.max, 7);
    assert.equal(settings.pageReadsPerAddress.max, 70);
    assert.equal(settingsFromEnv({}).pageReadsPerAccount.max, 600);
  });
});

describe('fresh task pages one instance builds', () => {
  const BUSY = {
    message: 'Şu anda çok fazla liste isteği yapılıyor. Lütfen biraz sonra tekrar deneyin.',
  };
  let service: RunningService;
  let api: Api;
  let tokens: string[];

  before(async () => {
    // Two at once, then one every ten seconds: the third fresh page within a test is refused.
    ({ service, api } = await serviceFor({ pageBuilds: { max: 2, windowMs: 20_000 } }));
    tokens = [];
    for (const account of demoAccounts.slice(0, 4))
      tokens.push(await api.signIn(account.email, account.password));
  });
  after(() => service.close());

  it('are refused past the instance’s bucket, whoever asks', async () => {
    const get = (query: string, token: string) => api.get(`/tasks?${query}`, { token });
    assert.equal((await get('limit=5', tokens[0]!)).status, 200);
    assert.equal((await get('limit=6', tokens[1]!)).status, 200);
    for (const [query, token] of [
      ['limit=7', tokens[2]!],
      ['q=tevkil', tokens[3]!],
    ] as const) {
      const busy = await get(query, token);
      assert.equal(busy.status, 429, query);
      assert.deepEqual(busy.body, BUSY);
      const wait = Number(busy.headers.get('retry-after'));
      assert.ok(wait >= 1 && wait <= 10, `Retry-After ${wait}`);
    }
    // A kept page costs no build: asked again by another lawyer, it is answered.
    assert.equal((await get('limit=5', tokens[2]!)).status, 200);
  });

  it('leave an account past its share refused while the others still have theirs', async () => {
    const own = await serviceFor({ pageBuilds: { max: 4, windowMs: 60_000 } });
    try {
      const [first, second] = [demoAccounts[0]!, demoAccounts[1]!];
      const a = await own.api.signIn(first.email, first.password);
      const b = await own.api.signIn(second.email, second.password);
      const get = (query: string, token: string) => own.api.get(`/tasks?${query}`, { token });
      // Half the process's burst is one account's.
      assert.equal((await get('limit=5', a)).status, 200);
      assert.equal((await get('limit=6', a)).status, 200);
      const over = await get('limit=7', a);
      assert.equal(over.status, 429);
      assert.deepEqual(over.body, BUSY);
      assert.equal((await get('limit=8', b)).status, 200);
      assert.equal((await get('limit=9', b)).status, 200);
    } finally {
      await own.service.close();
    }
  });

  it('is a bucket an operator sets', () => {
    const settings = settingsFromEnv({
      VEXARO_PAGE_BUILD_BURST: '8',
      VEXARO_PAGE_BUILD_RATE_PER_SECOND: '16',
    });
    assert.deepEqual(settings.pageBuilds, { max: 8, windowMs: 500 });
    assert.deepEqual(settingsFromEnv({}).pageBuilds, { max: 10, windowMs: 500 });
  });
});
