/*
 * Checks the start planning as plain data: made-up interfaces, environment and arguments go into
 * startPlan, and the addresses, variables, Expo arguments and port list it returns are compared,
 * with no port opened. The network cases go through one helper, which fills in whatever a case
 * leaves out. The last block runs the real start script in a child process instead, to see that a
 * refused address ends it before the service is up.
 */
import { spawnSync } from 'node:child_process';
import type { NetworkInterfaceInfo } from 'node:os';
import path from 'node:path';

import { firstNetworkAddress, startPlan } from './start-plan';

/**
 * Only `address`, `internal` and `family` decide anything in firstNetworkAddress; the other
 * properties are there to satisfy Node's type.
 */
function v4(address: string, internal = false): NetworkInterfaceInfo {
  return { address, internal, family: 'IPv4', netmask: '255.255.255.0', mac: '', cidr: null };
}
function v6(address: string, internal = false): NetworkInterfaceInfo {
  return { address, internal, family: 'IPv6', netmask: 'ffff::', mac: '', cidr: null, scopeid: 0 };
}

const MACHINE: NodeJS.Dict<NetworkInterfaceInfo[]> = {
  lo: [v4('127.0.0.1', true), v6('::1', true)],
  wlan0: [v6('fe80::1'), v4('192.168.1.20')],
  docker0: [v4('172.17.0.1')],
};

const lanPlan = (env: Record<string, string> = {}, args: string[] = [], interfaces = MACHINE) =>
  startPlan({ lan: true, args, env, interfaces });

describe('firstNetworkAddress', () => {
  it('takes the first IPv4 address that is not loopback', () => {
    expect(firstNetworkAddress(MACHINE)).toBe('192.168.1.20');
  });

  it('finds none on a machine with loopback and IPv6 only', () => {
    // The answer is null, not an exception; startPlan is what turns it into the "no network
    // address" refusal.
    expect(firstNetworkAddress({ lo: [v4('127.0.0.1', true)], eth0: [v6('fd00::2')] })).toBeNull();
  });
});

describe('startPlan', () => {
  it('keeps everything on this machine without --lan', () => {
    const plan = startPlan({ lan: false, args: ['--clear'], env: {}, interfaces: MACHINE });
    // toEqual compares the whole object, so this also proves that no VEXARO_CORS_ORIGINS is set
    // without --lan.
    expect(plan.serviceEnv).toEqual({ VEXARO_HOST: '127.0.0.1', VEXARO_PORT: '8787' });
    expect(plan.expoEnv).toEqual({ EXPO_PUBLIC_API_ROOT: 'http://127.0.0.1:8787/api/v1' });
    expect(plan.expoArgs).toEqual(['start', '--localhost', '--clear']);
    expect(plan.readyUrl).toBe('http://127.0.0.1:8787/api/v1/task-categories');
    expect(plan.banner).toEqual([]);
  });

  it('puts the service, the dev server and the app on the network address with --lan', () => {
    const plan = lanPlan();
    expect(plan.apiRoot).toBe('http://192.168.1.20:8787/api/v1');
    expect(plan.readyUrl).toBe('http://192.168.1.20:8787/api/v1/task-categories');
    expect(plan.serviceEnv).toEqual({
      VEXARO_HOST: '192.168.1.20',
      VEXARO_PORT: '8787',
      VEXARO_CORS_ORIGINS: 'http://192.168.1.20:8081',
    });
    expect(plan.expoEnv).toEqual({
      REACT_NATIVE_PACKAGER_HOSTNAME: '192.168.1.20',
      EXPO_PUBLIC_API_ROOT: 'http://192.168.1.20:8787/api/v1',
    });
    // With no port among the arguments the plan states 8081 itself, so Expo is told the same port
    // that the CORS origin above names.
    expect(plan.expoArgs).toEqual(['start', '--lan', '--port', '8081']);
    expect(plan.banner.join('\n')).toContain('http://192.168.1.20:8787/api/v1');
    expect(plan.banner.join('\n')).toContain('http://localhost:8081 on this machine');
  });

  // Each row is wrapped twice because it.each spreads a row into parameters: the inner array must
  // arrive whole as `args`. All three spellings have to be recognised both when the port is read
  // and when the plan decides whether to add its own --port.
  it.each([[['--port', '19000']], [['-p', '19000']], [['--port=19000']]])(
    'lets the dev server page on another port through CORS: %j',
    (args) => {
      const plan = lanPlan({}, args);
      expect(plan.serviceEnv.VEXARO_CORS_ORIGINS).toBe('http://192.168.1.20:19000');
      expect(plan.expoArgs).toEqual(['start', '--lan', ...args]);
    },
  );

  it.each([false, true])(
    'starts the service on VEXARO_PORT and sends the app there (lan: %s)',
    (lan) => {
      const plan = startPlan({ lan, args: [], env: { VEXARO_PORT: '18900' }, interfaces: MACHINE });
      expect(plan.serviceEnv.VEXARO_PORT).toBe('18900');
      expect(plan.expoEnv.EXPO_PUBLIC_API_ROOT).toMatch(/:18900\/api\/v1$/);
      expect(plan.readyUrl).toMatch(/:18900\/api\/v1\/task-categories$/);
    },
  );

  it.each([
    [false, ['--port', '19000'], '127.0.0.1', 'localhost', 'npm start'],
    [true, ['--port', '19000'], '192.168.1.20', '192.168.1.20', 'npm run start:lan'],
  ])(
    'names the ports to check before starting, where each is opened (lan: %s)',
    (lan, args, serviceHost, devServerHost, command) => {
      const plan = startPlan({ lan, args, env: { VEXARO_PORT: '18900' }, interfaces: MACHINE });
      expect(plan.ports).toEqual([
        expect.objectContaining({ port: 18900, host: serviceHost }),
        expect.objectContaining({ port: 19000, host: devServerHost }),
      ]);
      // The suggestion is the port in use plus one, 18900 giving 18901, and it names the command
      // that was run, so following it keeps the same mode.
      expect(plan.ports[0]!.change).toBe(`choose another with VEXARO_PORT=18901 ${command}`);
      expect(plan.ports[1]!.change).toBe(`choose another with ${command} -- --port 19001`);
      // The first element is npx or npx.cmd depending on the platform, so it is left out of the
      // comparison.
      expect(plan.appCommand.slice(1)).toEqual(['expo', ...plan.expoArgs]);
    },
  );

  it('takes the address given in VEXARO_LAN_ADDRESS over the first one', () => {
    expect(lanPlan({ VEXARO_LAN_ADDRESS: ' 10.0.0.7 ' }).host).toBe('10.0.0.7');
  });

  it.each([
    [
      'adds to the origins already set',
      'https://a.example',
      'https://a.example,http://192.168.1.20:8081',
    ],
    ['keeps every origin allowed', '*', '*'],
  ])('%s', (_case, origins, expected) => {
    // A lone `*` must stay alone; other values are kept in front and the dev server's page is
    // joined on with a comma.
    expect(lanPlan({ VEXARO_CORS_ORIGINS: origins }).serviceEnv.VEXARO_CORS_ORIGINS).toBe(expected);
  });

  it.each([
    ['no network address', {}, [], { lo: [v4('127.0.0.1', true)] }, /no network address/],
    [
      'a public address',
      { VEXARO_LAN_ADDRESS: '8.8.8.8' },
      [],
      MACHINE,
      /private network, not for 8\.8\.8\.8/,
    ],
    ['a shared-carrier address', {}, [], { eth0: [v4('100.64.3.4')] }, /not for 100\.64\.3\.4/],
    ['a host name', { VEXARO_LAN_ADDRESS: 'laptop.local' }, [], MACHINE, /must be an IPv4 address/],
    ['a port that is no port', {}, ['--port', '80808'], MACHINE, /--port must be a TCP port/],
    ['a service port that is no port', { VEXARO_PORT: '0' }, [], MACHINE, /VEXARO_PORT must be/],
  ])('refuses %s with the reason', (_case, env, args, interfaces, message) => {
    expect(() => lanPlan(env, args, interfaces)).toThrow(message);
  });
});

describe('npm run start:lan', () => {
  it('stops before starting anything when the app would refuse the address', () => {
    const root = path.resolve(__dirname, '..');
    // spawnSync blocks this worker, so Jest's own time limit could not interrupt a hanging script;
    // the timeout here ends it, and the status is then not 1.
    const run = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli', { paths: [root] }), 'scripts/start.ts', '--lan'],
      {
        cwd: root,
        env: { ...process.env, VEXARO_LAN_ADDRESS: '8.8.8.8' },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      'Plain http is allowed only for this machine or a private network',
    );
    // Exit code 1 alone would not show the order: the script could have started the service first
    // and failed afterwards.
    expect(run.stdout).not.toContain('Vexaro service listening');
  });
});
