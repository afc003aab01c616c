import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import * as fc from 'fast-check';

import { resolveApiRoot } from '@/core/api/api-root';
import { resolveRequestTimeout } from '@/core/api/request-timeout';

import {
  APP_ID,
  BUILD_NUMBER,
  releaseApiRootProblem,
  requestTimeoutProblem,
  vexaroConfig,
} from './app.config';
import { version } from './package.json';
import { decodePng, type Picture } from './scripts/png';

const ROOT = __dirname;
/**
 * The config's '#0F172A' as the red, green and blue bytes a decoded pixel gives.
 */
const NAVY = [0x0f, 0x17, 0x2a];

interface EasProfile {
  readonly developmentClient?: boolean;
  readonly distribution?: string;
  readonly environment?: string;
}
/**
 * The cast checks nothing: a field missing from the JSON reads as undefined, which the release
 * profiles' test expects of developmentClient.
 */
const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
  cli: { appVersionSource?: string };
  build: Record<string, EasProfile>;
};

const picture = (file: string): Picture => decodePng(readFileSync(path.join(ROOT, file)));
/**
 * Pixels lie row after row, `channels` bytes each: in a 1024-wide RGB picture, (0, 1) starts at
 * byte 3072. The result has one entry per channel, so an RGBA pixel equals NAVY only once its
 * alpha is cut off.
 */
const pixel = ({ width, channels, pixels }: Picture, x: number, y: number) =>
  Array.from(pixels.subarray((y * width + x) * channels, (y * width + x + 1) * channels));

/** What Expo itself makes of app.config.ts, offline, in the environment of a build. */
async function expoConfig(env: Record<string, string>, type: 'public' | 'introspect' = 'public') {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const args = [cli, 'config', '--type', type, '--json'];
  // Both build variables are set before `env` is spread, so the shell's own values never reach the
  // child, while a caller's do. A failed exit or a timeout resolves to ok: false with both streams
  // joined, so a test can assert on a refusal instead of catching it.
  const outcome = await promisify(execFile)(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, EAS_BUILD_PROFILE: '', EXPO_PUBLIC_API_ROOT: '', ...env },
    timeout: 60_000,
    maxBuffer: 16 * 1024 * 1024,
  }).then(
    ({ stdout }) => ({ ok: true as const, stdout }),
    (error: { stdout?: string; stderr?: string }) => ({
      ok: false as const,
      output: `${error.stdout ?? ''}${error.stderr ?? ''}`,
    }),
  );
  return outcome;
}

describe('app.config.ts', () => {
  it.each([
    undefined,
    '',
    '15000',
    ' 800 ',
    '1',
    '2147483647',
    '0',
    '-1',
    '2.5',
    '15s',
    '2147483648',
  ])('refuses the time limit %j exactly when the app would refuse it at start', (configured) => {
    const appRefuses = (() => {
      try {
        resolveRequestTimeout(configured);
        return false;
      } catch {
        return true;
      }
    })();
    expect(requestTimeoutProblem(configured) !== null).toBe(appRefuses);
    const release = () =>
      vexaroConfig({
        EAS_BUILD_PROFILE: 'production',
        EXPO_PUBLIC_API_ROOT: 'https://api.vexaro.tr/api/v1',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: configured,
      });
    if (appRefuses) expect(release).toThrow(/EXPO_PUBLIC_REQUEST_TIMEOUT_MS/);
    else expect(release).not.toThrow();
  });

  it('names the app, its identifiers, version and build numbers from one place each', () => {
    const config = vexaroConfig({});
    expect(config.name).toBe('Vexaro');
    expect(config.scheme).toBe('vexaro');
    expect(config.version).toBe(version);
    expect([config.ios?.bundleIdentifier, config.android?.package]).toEqual([APP_ID, APP_ID]);
    expect(config.ios?.buildNumber).toBe(String(BUILD_NUMBER));
    expect(config.android?.versionCode).toBe(BUILD_NUMBER);
    expect(Number.isInteger(BUILD_NUMBER) && BUILD_NUMBER >= 1).toBe(true);
  });

  // No profile: npm start, expo export and the tests.
  it.each([
    [undefined, undefined],
    ['development', undefined],
    ['development', 'http://192.168.1.20:8787/api/v1'],
    ['production', 'https://api.vexaro.tr/api/v1'],
    ['preview', 'https://staging.vexaro.tr:8443/api/v1'],
  ])('builds for the profile %s with the API root %s', (profile, root) => {
    // Plain http passes for development because only preview and production have their address
    // checked.
    expect(() =>
      vexaroConfig({ EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_ROOT: root }),
    ).not.toThrow();
  });

  it.each([
    ['production', undefined, 'is not set'],
    ['production', '   ', 'is not set'],
    ['production', 'http://api.vexaro.tr/api/v1', 'only talks to the service over https'],
    ['production', 'http://127.0.0.1:8787/api/v1', 'only talks to the service over https'],
    ['production', 'api.vexaro.tr/api/v1', 'only talks to the service over https'],
    ['production', 'https://api.vexaro.tr/api/v1?x=1', 'only talks to the service over https'],
    ['production', 'https://user:pw@api.vexaro.tr/api/v1', 'user name or password'],
    ['production', 'https:///api/v1', 'no valid host'],
    ['preview', 'http://10.0.0.5:8787/api/v1', 'only talks to the service over https'],
  ])('refuses a %s build with the API root %j', (profile, root, reason) => {
    // The reason is inserted as regular expression source, so a new one with special characters
    // needs escaping.
    expect(() => vexaroConfig({ EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_ROOT: root })).toThrow(
      new RegExp(`The "${profile}" build stops here\\..*${reason}`),
    );
  });

  // The build's check and the app's check at start must not disagree on any address: a build
  // that passes here and then shows the start-up error screen is the failure this prevents.
  const agreesWithTheApp = (root: string) => {
    // One side refuses by throwing, the other by returning a text; both are reduced to a boolean
    // before they are compared.
    let appAccepts = true;
    try {
      resolveApiRoot({ configured: root, isDev: false });
    } catch {
      appAccepts = false;
    }
    expect(releaseApiRootProblem(root) === null).toBe(appAccepts);
  };

  it.each([
    'https://api.vexaro.tr/api/v1',
    'HTTPS://API.VEXARO.TR/api/v1/',
    'https://[2001:db8::1]:8443/api/v1',
    'https://api.vexaro.tr:99999/api/v1',
    'https://api.vexaro.tr#top',
    'https://a b/api',
    'ftp://api.vexaro.tr',
    'https://',
    'https://:443/api',
    '  https://api.vexaro.tr/api/v1  ',
  ])('agrees with the app on %j', agreesWithTheApp);

  it('agrees with the app on any address-like text', () => {
    // Plain letters and digits mixed with the characters that steer address parsing. With the
    // longest scheme, an address reaches 8 + 12 + 12 = 32 characters.
    const part = fc.stringMatching(/^[a-zA-Z0-9.:@[\]/?#% -]{0,12}$/);
    const scheme = fc.constantFrom('https://', 'http://', 'HTTPS://', 'ftp://', '');
    fc.assert(
      fc.property(scheme, part, part, (s, host, rest) => agreesWithTheApp(`${s}${host}${rest}`)),
      { numRuns: 500 },
    );
  });

  // Two CLI runs follow each other, each allowed 60 seconds, hence the limit of 120.
  it('is refused by Expo itself for a production build over plain http, and read for an https one', async () => {
    const refused = await expoConfig({
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_API_ROOT: 'http://api.vexaro.tr/api/v1',
      EXPO_OFFLINE: '1',
      CI: '1',
    });
    expect(refused.ok).toBe(false);
    // The conditional only narrows the union for TypeScript; an unexpected success has already
    // failed above.
    expect(refused.ok ? '' : refused.output).toContain('The "production" build stops here.');

    const read = await expoConfig({
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_API_ROOT: 'https://api.vexaro.tr/api/v1',
      EXPO_OFFLINE: '1',
      CI: '1',
    });
    expect(read.ok).toBe(true);
    const config = JSON.parse(read.ok ? read.stdout : '{}') as {
      ios?: { bundleIdentifier?: string };
      android?: { package?: string };
    };
    expect([config.ios?.bundleIdentifier, config.android?.package]).toEqual([APP_ID, APP_ID]);
  }, 120_000);
});

/**
 * An element of parsed XML: `$` holds its attributes, `_` its text.
 */
interface XmlNode {
  readonly $?: Record<string, string>;
  readonly _?: string;
}
type Resources = { readonly resources: Record<string, XmlNode[] | undefined> };
interface AndroidMods {
  readonly manifest: {
    manifest: {
      application: {
        activity: {
          'intent-filter': { action: XmlNode[]; category: XmlNode[]; data?: XmlNode[] }[];
        }[];
      }[];
    };
  };
  readonly strings: Resources;
  readonly colors: Resources;
}

describe('the native projects Expo generates from app.config.ts', () => {
  it('open vexaro:// links, and carry the name, version, build number and splash', async () => {
    const outcome = await expoConfig({ EXPO_OFFLINE: '1', CI: '1' }, 'introspect');
    if (!outcome.ok) throw new Error(outcome.output);
    // Parsing starts at the first brace, so lines printed ahead of the JSON do no harm unless they
    // contain one.
    const { ios, android } = (
      JSON.parse(outcome.stdout.slice(outcome.stdout.indexOf('{'))) as {
        _internal: {
          modResults: { ios: { infoPlist: Record<string, unknown> }; android: AndroidMods };
        };
      }
    )._internal.modResults;

    const schemes = (ios.infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    expect(schemes).toContain('vexaro');
    expect(ios.infoPlist).toMatchObject({
      CFBundleDisplayName: 'Vexaro',
      CFBundleShortVersionString: version,
      CFBundleVersion: String(BUILD_NUMBER),
      ITSAppUsesNonExemptEncryption: false,
    });

    const activity = android.manifest.manifest.application[0]!.activity[0]!;
    // Filters without data are treated as having an empty list, so they are passed over rather
    // than throwing.
    const opener = activity['intent-filter'].find((filter) =>
      (filter.data ?? []).some((data) => data.$?.['android:scheme'] === 'vexaro'),
    );
    // VIEW must be the only action, while other categories may stand beside BROWSABLE, which
    // Android requires before a browser's link may open the app. Had no filter matched, undefined
    // would fail here.
    expect(opener?.action.map((node) => node.$?.['android:name'])).toEqual([
      'android.intent.action.VIEW',
    ]);
    expect(opener?.category.map((node) => node.$?.['android:name'])).toEqual(
      expect.arrayContaining(['android.intent.category.BROWSABLE']),
    );
    const value = (file: Resources, kind: string, name: string) =>
      file.resources[kind]?.find((node) => node.$?.name === name)?._;
    expect(value(android.strings, 'string', 'app_name')).toBe('Vexaro');
    expect(value(android.colors, 'color', 'splashscreen_background')).toBe('#0F172A');
    expect(value(android.colors, 'color', 'iconBackground')).toBe('#0F172A');
  }, 120_000);
});

describe('push in app.config.ts', () => {
  const notifications = (env: Record<string, string>) =>
    (vexaroConfig(env).plugins ?? []).find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-notifications',
    )?.[1] as { defaultChannel: string; mode: string } | undefined;
  const HTTPS = { EXPO_PUBLIC_API_ROOT: 'https://api.vexaro.test/api/v1' };

  it.each([
    [{}, 'development'],
    [{ EAS_BUILD_PROFILE: 'development' }, 'development'],
    [{ ...HTTPS, EAS_BUILD_PROFILE: 'preview' }, 'production'],
    [{ ...HTTPS, EAS_BUILD_PROFILE: 'production' }, 'production'],
  ])('sets push up on the default channel for %j, in Apple’s %s environment', (env, mode) => {
    expect(notifications(env)).toMatchObject({ defaultChannel: 'default', mode });
  });

  it.each([
    [
      { VEXARO_EAS_PROJECT_ID: ' 5f0d9c3e-6a1b-4c2d-8e3f-0a1b2c3d4e5f ' },
      { eas: { projectId: '5f0d9c3e-6a1b-4c2d-8e3f-0a1b2c3d4e5f' } },
    ],
    [{ VEXARO_EAS_PROJECT_ID: '' }, undefined],
    [{}, undefined],
  ])('carries the EAS project id push tokens need, from %j', (env, extra) => {
    expect(vexaroConfig(env).extra).toEqual(extra);
  });
});

describe('eas.json', () => {
  it('has a development, a preview and a production profile, numbered from app.config.ts', () => {
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    // With 'local', EAS takes the build numbers from the app config instead of counting them on
    // its servers.
    expect(eas.cli.appVersionSource).toBe('local');
    expect(eas.build.development).toMatchObject({
      developmentClient: true,
      distribution: 'internal',
    });
    for (const name of Object.keys(eas.build)) expect(eas.build[name]?.environment).toBe(name);
  });

  it.each(['preview', 'production'])(
    'makes the %s profile a release build, which app.config.ts holds to an https API root',
    (name) => {
      expect(eas.build[name]?.developmentClient).toBeUndefined();
      // No address is given, so this throws only if the profile's name is also in the config's
      // RELEASE_PROFILES; renaming it in one place alone fails here.
      expect(() => vexaroConfig({ EAS_BUILD_PROFILE: name })).toThrow('build stops here');
    },
  );
});

describe('the artwork app.config.ts names', () => {
  const config = vexaroConfig({});
  // A plugin entry is a bare name or a pair of name and options; only the pair carries the
  // settings read below.
  const splash = (config.plugins ?? []).find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  ) as [string, { backgroundColor: string; image: string; dark: { backgroundColor: string } }];

  it('gives the stores a 1024-pixel icon without transparency, on the splash navy', () => {
    const icon = picture(config.icon!);
    // Three channels leave no room for alpha.
    expect([icon.width, icon.height, icon.channels]).toEqual([1024, 1024, 3]);
    expect(pixel(icon, 0, 0)).toEqual(NAVY);
    expect(pixel(icon, 1023, 1023)).toEqual(NAVY);
    // the logo's amber V and gavel
    expect(pixel(icon, 512, 760)).toEqual([0xd9, 0x77, 0x06]);
    expect(pixel(icon, 512, 230)).toEqual([0xf5, 0x9e, 0x0b]);
  });

  it.each(['foregroundImage', 'monochromeImage'] as const)(
    'keeps the Android adaptive icon’s %s inside the circle every launcher shows',
    (key) => {
      const layer = picture(config.android!.adaptiveIcon![key]!);
      expect([layer.width, layer.height, layer.channels]).toEqual([1024, 1024, 4]);
      let drawn = 0;
      let farthest = 0;
      for (let y = 0; y < 1024; y++) {
        for (let x = 0; x < 1024; x++) {
          // The fourth byte is alpha; even a faint edge pixel counts as drawn.
          if (layer.pixels[(y * 1024 + x) * 4 + 3] === 0) continue;
          drawn++;
          // Adding 0.5 measures from the pixel's centre rather than its corner.
          farthest = Math.max(farthest, Math.hypot(x + 0.5 - 512, y + 0.5 - 512));
        }
      }
      // An empty layer would leave `farthest` at 0 and pass the circle check, so a minimum of
      // drawn pixels is required.
      expect(drawn).toBeGreaterThan(10_000);
      // 66 of the layer's 108 units across
      expect(farthest).toBeLessThan((66 / 108 / 2) * 1024);
    },
  );

  it('lays the adaptive icon on the navy and the splash on navy, light and dark', () => {
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe('#0F172A');
    expect([splash[1].backgroundColor, splash[1].dark.backgroundColor]).toEqual([
      '#0F172A',
      '#0F172A',
    ]);
    // The splash shows the logo itself, whose own ground is that navy.
    const logo = picture(splash[1].image);
    // The slice drops alpha, if the logo has it.
    expect(pixel(logo, 0, 0).slice(0, 3)).toEqual(NAVY);
  });
});
