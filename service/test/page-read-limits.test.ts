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
