/**
 * Whose address a per-address limit counts: the peer's, unless the operator names the proxies
 * in front, when it is the client's as they forwarded it. Requests leave from chosen loopback
 * addresses (127.0.0.2 is the trusted proxy) so the service sees them as different peers.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { settingsFromEnv, SettingsError } from '../src/config';
import { addressKey } from '../src/http/client-address';
import type { RunningService } from '../src/testing';
import { demoAccounts, serviceFor } from './helpers';

const WINDOW = 15 * 60_000;

function loginFrom(
  root: string,
  localAddress: string,
  login: string,
  password: string,
  forwardedFor?: string,
): Promise<number> {
  const url = new URL(root + '/auth/login');
  const text = JSON.stringify({ login, password });
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

describe('client address behind a trusted proxy', () => {
  let service: RunningService;
  let clock = Date.now();
  const owner = demoAccounts[1]!;
  const PROXY = '127.0.0.2';
  const STRANGER = '127.0.0.3';

  before(async () => {
    ({ service } = await serviceFor({
      now: () => clock,
      signInPerLogin: { max: 5, windowMs: WINDOW },
      signInPerAddress: { max: 20, windowMs: WINDOW },
      trustProxy: [PROXY, '10.0.0.0/8'],
    }));
  });
  after(() => service.close());

  const guessMany = async (from: string, forwardedFor: string, tag: string) => {
    for (let i = 0; i < 20; i++) {
      const status = await loginFrom(
        service.url,
        from,
        `${tag}${i}@example.com`,
        'yanlis',
        forwardedFor,
      );
      assert.equal(status, 401);
    }
  };

  it('holds the guessing client only, and lets the owner in through the same proxy', async () => {
    await guessMany(PROXY, '198.51.100.7', 'a');
    const right = (forwardedFor: string) =>
      loginFrom(service.url, PROXY, owner.email, owner.password, forwardedFor);
    assert.equal(await right('198.51.100.7'), 429);
    assert.equal(await right('198.51.100.8'), 200);
    // A client's own forged header sits before the proxy's entry and is not believed.
    assert.equal(await right('192.0.2.1, 198.51.100.7'), 429);
    clock += WINDOW;
  });

  it('does not believe X-Forwarded-For from a peer that is not a named proxy', async () => {
    await guessMany(STRANGER, '198.51.100.20', 'b');
    assert.equal(
      await loginFrom(service.url, STRANGER, owner.email, owner.password, '198.51.100.99'),
      429,
    );
    assert.equal(
      await loginFrom(service.url, PROXY, owner.email, owner.password, '198.51.100.20'),
      200,
    );
    clock += WINDOW;
  });

  it('counts IPv6 clients by their /64, so stepping through one subscriber range does not help', async () => {
    for (let i = 0; i < 20; i++) {
      const status = await loginFrom(
        service.url,
        PROXY,
        `c${i}@example.com`,
        'yanlis',
        `2001:db8:7:9::${(i + 1).toString(16)}`,
      );
      assert.equal(status, 401);
    }
    const right = (forwardedFor: string) =>
      loginFrom(service.url, PROXY, owner.email, owner.password, forwardedFor);
    assert.equal(await right('2001:db8:7:9:ffff:1:2:3'), 429);
    assert.equal(await right('2001:db8:7:a::1'), 200);
    clock += WINDOW;
  });
});

describe('client address without a trusted proxy', () => {
  let service: RunningService;
  const clock = Date.now();
  const owner = demoAccounts[1]!;

  before(async () => {
    ({ service } = await serviceFor({
      now: () => clock,
      signInPerAddress: { max: 20, windowMs: WINDOW },
    }));
  });
  after(() => service.close());

  it('counts by the peer whatever X-Forwarded-For says', async () => {
    for (let i = 0; i < 20; i++) {
      const status = await loginFrom(
        service.url,
        '127.0.0.4',
        `d${i}@example.com`,
        'x',
        `203.0.113.${i}`,
      );
      assert.equal(status, 401);
    }
    assert.equal(
      await loginFrom(service.url, '127.0.0.4', owner.email, owner.password, '203.0.113.200'),
      429,
    );
  });
});

describe('client address with a hop count', () => {
  let service: RunningService;
  const clock = Date.now();
  const owner = demoAccounts[1]!;

  before(async () => {
    ({ service } = await serviceFor({
      now: () => clock,
      signInPerAddress: { max: 20, windowMs: WINDOW },
      trustProxy: 1,
    }));
  });
  after(() => service.close());

  it('counts the address the one proxy in front appended, not what the client wrote before it', async () => {
    for (let i = 0; i < 20; i++) {
      const forwarded = `192.0.2.${i}, 198.51.100.30`;
      const status = await loginFrom(service.url, '127.0.0.5', `e${i}@example.com`, 'x', forwarded);
      assert.equal(status, 401);
    }
    const right = (forwardedFor: string) =>
      loginFrom(service.url, '127.0.0.5', owner.email, owner.password, forwardedFor);
    assert.equal(await right('198.51.100.30'), 429);
    assert.equal(await right('198.51.100.31'), 200);
  });
});

describe('addressKey', () => {
  const cases: [string, string][] = [
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:7:9::1', '2001:db8:7:9::/64'],
    ['2001:DB8:7:9:ffff:1:2:3', '2001:db8:7:9::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ];
  for (const [address, key] of cases) {
    it(`keys ${address} as ${key}`, () => assert.equal(addressKey(address), key));
  }
});

describe('VEXARO_TRUST_PROXY', () => {
  const accepted: [string | undefined, unknown][] = [
    [undefined, false],
    ['', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 192.168.1.5 ,fd00::/8', ['10.0.0.0/8', '192.168.1.5', 'fd00::/8']],
  ];
  for (const [raw, trust] of accepted) {
    it(`takes ${JSON.stringify(raw)}`, () =>
      assert.deepEqual(settingsFromEnv({ VEXARO_TRUST_PROXY: raw }).trustProxy, trust));
  }
  for (const raw of [
    '0',
    'true',
    'yes',
    '10.0.0.1/33',
    'fd00::/129',
    '10.0.0',
    '10.0.0.1,,',
    'loopback',
    '-1',
    '10.0.0.1/8/2',
  ]) {
    it(`refuses ${JSON.stringify(raw)} with one line naming the setting`, () =>
      assert.throws(
        () => settingsFromEnv({ VEXARO_TRUST_PROXY: raw }),
        (error: unknown) =>
          error instanceof SettingsError &&
          error.message.startsWith('VEXARO_TRUST_PROXY') &&
          !error.message.includes('\n'),
      ));
  }
});
