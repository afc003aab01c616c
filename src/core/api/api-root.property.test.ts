import * as fc from 'fast-check';

import { ApiRootError, currentApiRoot, resolveApiRoot } from '@/core/api/api-root';
import { loadApiRoot } from '@/core/api/api-root-setting';

// The start-up module reads the platform and the dev server's address; neither exists in Node.
jest.mock('react-native', () => ({ Platform: { OS: 'web' } }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
// The compiled module reads EXPO_PUBLIC_* through Expo's view of the environment.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

const host = fc.oneof(
  fc.constantFrom('127.0.0.1', 'localhost', '10.0.2.2', '192.168.1.20', '[::1]', '[fd12::1]'),
  fc.constantFrom('api.vexaro.app', 'vexaro.invalid', '8.8.8.8', 'xn--gvenli-ova.com.tr'),
  fc.domain(),
  fc.ipV4(),
);
const port = fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined });
const pathPart = fc.constantFrom('', '/', '/api/v1', '/api/v1/', '/a//b///');
const address = (scheme: fc.Arbitrary<string>) =>
  fc
    .tuple(scheme, host, port, pathPart, fc.constantFrom('', ' ', '\t'))
    .map(
      ([s, h, p, path, pad]) => `${pad}${s}://${h}${p === undefined ? '' : `:${p}`}${path}${pad}`,
    );

/** What a production build's start-up does with this setting: the root, or the refusal. */
function productionStart(configured: string | undefined): string | Error {
  const saved = {
    dev: (globalThis as { __DEV__?: boolean }).__DEV__,
    root: process.env.EXPO_PUBLIC_API_ROOT,
  };
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  if (configured === undefined) delete process.env.EXPO_PUBLIC_API_ROOT;
  else process.env.EXPO_PUBLIC_API_ROOT = configured;
  try {
    return loadApiRoot();
  } catch (error) {
    return error as Error;
  } finally {
    (globalThis as { __DEV__?: boolean }).__DEV__ = saved.dev;
    if (saved.root === undefined) delete process.env.EXPO_PUBLIC_API_ROOT;
    else process.env.EXPO_PUBLIC_API_ROOT = saved.root;
  }
}

// 4,000 generated settings: 1,000 for each property.
describe('the API root of a production build', () => {
  it('is refused over plain http, whatever the host, loopback and private networks included', () => {
    fc.assert(
      fc.property(address(fc.constantFrom('http', 'HTTP', 'Http')), (configured) => {
        const started = productionStart(configured);
        expect(started).toBeInstanceOf(ApiRootError);
        expect((started as Error).message).toMatch(
          /only talks to the service over https|no valid host/,
        );
      }),
      { numRuns: 1_000 },
    );
  });

  it('is refused for any other scheme', () => {
    const scheme = fc.constantFrom('ftp', 'ws', 'wss', 'file', 'javascript', 'data', 'httpx', 'h');
    fc.assert(
      fc.property(address(scheme), (configured) => {
        expect(productionStart(configured)).toBeInstanceOf(ApiRootError);
      }),
      { numRuns: 1_000 },
    );
  });

  it('is accepted over https and recorded as the https address without trailing slashes', () => {
    fc.assert(
      fc.property(address(fc.constantFrom('https', 'HTTPS')), (configured) => {
        const started = productionStart(configured);
        if (started instanceof Error) {
          // Only a host the address syntax does not allow is refused.
          expect(started).toBeInstanceOf(ApiRootError);
          expect(started.message).toMatch(/no valid host|not an absolute/);
          return;
        }
        expect(started).toMatch(/^https:\/\/[^/]/);
        expect(started).not.toMatch(/\/$/);
        expect(currentApiRoot()).toBe(started);
        expect(started.toLowerCase()).toBe(configured.trim().replace(/\/+$/, '').toLowerCase());
      }),
      { numRuns: 1_000 },
    );
  });

  it('never resolves any text to anything but an https address', () => {
    const text = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.webUrl(),
      address(fc.string({ maxLength: 6 })),
    );
    fc.assert(
      fc.property(text, (configured) => {
        const outcome = (() => {
          try {
            return resolveApiRoot({ configured, isDev: false });
          } catch (error) {
            return error;
          }
        })();
        if (typeof outcome === 'string') expect(outcome).toMatch(/^https:\/\//);
        else expect(outcome).toBeInstanceOf(ApiRootError);
      }),
      { numRuns: 1_000 },
    );
  });
});
