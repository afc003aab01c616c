// What `npm start` and `npm run start:lan` run: the addresses, the environment and Expo's
// arguments, worked out apart from starting anything so that they can be tested.
import type { NetworkInterfaceInfo } from 'node:os';

import { resolveApiRoot } from '@/core/api/api-root';

export const SERVICE_PORT = 8787;
export const DEV_SERVER_PORT = 8081;

/** A port the start needs, checked before anything starts. */
export interface NeededPort {
  readonly port: number;
  /** The address it is opened on, as the program that opens it names it. */
  readonly host: string;
  /** Whose port it is, for the refusal. */
  readonly owner: string;
  /** How to start on another one instead. */
  readonly change: string;
}

export interface StartPlan {
  /** The address the service listens on and the app is sent to. */
  readonly host: string;
  readonly apiRoot: string;
  /** Where the readiness check asks, on the service's own address. */
  readonly readyUrl: string;
  readonly serviceEnv: Readonly<Record<string, string>>;
  readonly expoEnv: Readonly<Record<string, string>>;
  readonly expoArgs: readonly string[];
  /** The service's port, then the dev server's. */
  readonly ports: readonly NeededPort[];
  /** What starts the service and what starts Expo (with expoArgs), each a command and its arguments. */
  readonly serviceCommand: readonly string[];
  readonly appCommand: readonly string[];
  /** What to tell the developer before Expo's own output; empty on this machine alone. */
  readonly banner: readonly string[];
}

export class StartPlanError extends Error {}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;
type Env = Readonly<Record<string, string | undefined>>;

/** The machine's first IPv4 address that is not loopback, in the order the system lists them. */
export function firstNetworkAddress(interfaces: Interfaces): string | null {
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return null;
}

function servicePort(env: Env): number {
  const value = env.VEXARO_PORT?.trim();
  if (!value) return SERVICE_PORT;
  if (!/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    throw new StartPlanError(`VEXARO_PORT must be a TCP port, got "${value}".`);
  }
  return Number(value);
}

function devServerPort(args: readonly string[]): number {
  for (const [i, arg] of args.entries()) {
    const value = arg === '--port' || arg === '-p' ? args[i + 1] : /^--port=(.*)$/.exec(arg)?.[1];
    if (value === undefined) continue;
    if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
      throw new StartPlanError(`--port must be a TCP port, got "${value}".`);
    }
    return Number(value);
  }
  return DEV_SERVER_PORT;
}

/**
 * On this machine alone: the service on 127.0.0.1 and Expo's dev server on localhost. On the
 * network (`lan`): both on the machine's network address, the app built to talk to the service
 * there, and the dev server's own page let through the service's CORS check. An address the app
 * would refuse for plain http (anything but a private network) stops the start with the reason.
 */
export function startPlan({
  lan,
  args,
  env,
  interfaces,
}: {
  readonly lan: boolean;
  /** Arguments after `--`, handed on to `expo start`. */
  readonly args: readonly string[];
  readonly env: Env;
  readonly interfaces: Interfaces;
}): StartPlan {
  const service = servicePort(env);
  const port = devServerPort(args);
  const command = lan ? 'npm run start:lan' : 'npm start';
  // Expo's dev server opens "localhost" on this machine alone and every interface on the network
  const ports = (host: string, devServerHost: string): NeededPort[] => [
    {
      port: service,
      host,
      owner: 'the reference service',
      change: `choose another with VEXARO_PORT=${service === 65535 ? 8788 : service + 1} ${command}`,
    },
    {
      port,
      host: devServerHost,
      owner: "Expo's dev server",
      change: `choose another with ${command} -- --port ${port === 65535 ? 8082 : port + 1}`,
    },
  ];
  const commands = (expoArgs: readonly string[]) => ({
    serviceCommand: [npm, 'run', '--silent', 'service'],
    appCommand: [npx, 'expo', ...expoArgs],
  });
  if (!lan) {
    const apiRoot = `http://127.0.0.1:${service}/api/v1`;
    const expoArgs = ['start', '--localhost', ...args];
    return {
      host: '127.0.0.1',
      apiRoot,
      readyUrl: `${apiRoot}/task-categories`,
      serviceEnv: { VEXARO_HOST: '127.0.0.1', VEXARO_PORT: String(service) },
      expoEnv: { EXPO_PUBLIC_API_ROOT: apiRoot },
      expoArgs,
      ports: ports('127.0.0.1', 'localhost'),
      ...commands(expoArgs),
      banner: [],
    };
  }

  const chosen = env.VEXARO_LAN_ADDRESS?.trim();
  const host = chosen || firstNetworkAddress(interfaces);
  if (!host) {
    throw new StartPlanError(
      'This machine has no network address (IPv4, not loopback). Connect it to the network the phone is on, or run "npm start" to work on this machine alone.',
    );
  }
  if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(host)) {
    throw new StartPlanError(`VEXARO_LAN_ADDRESS must be an IPv4 address, got "${host}".`);
  }
  const apiRoot = `http://${host}:${service}/api/v1`;
  const expoArgs = [
    'start',
    '--lan',
    ...(args.some(isPortArg) ? [] : ['--port', String(port)]),
    ...args,
  ];
  try {
    // the app's own rule for a development build, so that it never refuses what we start
    resolveApiRoot({ configured: apiRoot, isDev: true });
  } catch (error) {
    throw new StartPlanError(
      `${(error as Error).message} Choose the private network address with VEXARO_LAN_ADDRESS.`,
    );
  }
  const page = `http://${host}:${port}`;
  const origins = [env.VEXARO_CORS_ORIGINS?.trim(), page].filter(Boolean).join(',');
  return {
    host,
    apiRoot,
    readyUrl: `${apiRoot}/task-categories`,
    serviceEnv: {
      VEXARO_HOST: host,
      VEXARO_PORT: String(service),
      VEXARO_CORS_ORIGINS: env.VEXARO_CORS_ORIGINS?.trim() === '*' ? '*' : origins,
    },
    expoEnv: {
      // the address Expo puts in its QR code and hands the app as the dev server's host
      REACT_NATIVE_PACKAGER_HOSTNAME: host,
      EXPO_PUBLIC_API_ROOT: apiRoot,
    },
    expoArgs,
    ports: ports(host, host),
    ...commands(expoArgs),
    banner: [
      `On the network at ${host}: a phone or an emulator on the same network reaches it.`,
      `  service   ${apiRoot}`,
      '  phone     scan the QR code below with Expo Go (or the camera on iOS)',
      // a page from a plain-http network address is no secure context: no WebCrypto, no sign-in
      `  web       press w, or open http://localhost:${port} on this machine`,
      'Anyone on this network can reach both while they run; stop them with Ctrl+C.',
    ],
  };
}

function isPortArg(arg: string): boolean {
  return arg === '--port' || arg === '-p' || arg.startsWith('--port=');
}
