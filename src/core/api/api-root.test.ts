import { ApiRootError, isLocalHost, resolveApiRoot } from '@/core/api/api-root';

describe('resolveApiRoot', () => {
  it.each([
    ['https://api.vexaro.app/api/v1', false, 'https://api.vexaro.app/api/v1'],
    ['https://api.vexaro.app/api/v1/', false, 'https://api.vexaro.app/api/v1'],
    ['  https://api.vexaro.app:8443/api/v1  ', true, 'https://api.vexaro.app:8443/api/v1'],
    ['http://127.0.0.1:8787/api/v1', true, 'http://127.0.0.1:8787/api/v1'],
    ['http://localhost:8787/api/v1', true, 'http://localhost:8787/api/v1'],
    ['http://192.168.1.20:8787/api/v1', true, 'http://192.168.1.20:8787/api/v1'],
    ['http://10.0.2.2:8787/api/v1', true, 'http://10.0.2.2:8787/api/v1'],
    ['http://[::1]:8787/api/v1', true, 'http://[::1]:8787/api/v1'],
  ])('accepts %s (development build: %s)', (configured, isDev, expected) => {
    expect(resolveApiRoot({ configured, isDev })).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:8787/api/v1', false, /only talks to the service over https/],
    ['http://api.vexaro.app/api/v1', true, /not for api\.vexaro\.app/],
    ['http://172.32.0.1/api/v1', true, /not for 172\.32\.0\.1/],
    ['ftp://api.vexaro.app/api/v1', true, /must use https, not ftp/],
    ['api.vexaro.app/api/v1', false, /not an absolute/],
    ['https://api.vexaro.app/api/v1?x=1', false, /not an absolute/],
    ['https://user:secret@api.vexaro.app/api/v1', false, /user name or password/],
    ['https:///api/v1', false, /no valid host/],
    [undefined, false, /not set/],
    ['   ', false, /not set/],
  ])('refuses %s (development build: %s)', (configured, isDev, message) => {
    expect(() => resolveApiRoot({ configured, isDev })).toThrow(ApiRootError);
    expect(() => resolveApiRoot({ configured, isDev })).toThrow(message);
  });

  it('defaults a development build to the reference service on this machine', () => {
    expect(resolveApiRoot({ configured: undefined, isDev: true })).toBe(
      'http://127.0.0.1:8787/api/v1',
    );
  });

  it('uses the dev machine host when the app runs on a phone through the dev server', () => {
    expect(resolveApiRoot({ configured: '', isDev: true, devHost: '192.168.1.20' })).toBe(
      'http://192.168.1.20:8787/api/v1',
    );
  });
});

describe('isLocalHost', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.0.10', true],
    ['[fd12::1]', true],
    ['172.15.0.1', false],
    ['192.169.0.1', false],
    ['8.8.8.8', false],
    ['10.0.0.300', false],
    ['localhost.example.com', false],
    ['127.0.0.1.example.com', false],
  ])('%s is local: %s', (host, expected) => {
    expect(isLocalHost(host)).toBe(expected);
  });
});
