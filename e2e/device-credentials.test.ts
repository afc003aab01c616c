/*
 * Checks how the phone app guards its stored credentials, from the calls it makes to the settings
 * its build receives. The first tests run the native key-value store against a recorder and
 * compare the exact arguments of each call. The later ones read the app's configuration, first as
 * written and then as Expo resolves it in a child process with its plugins applied.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { platformKeyValueStore } from '@/core/storage/platform-key-value-store.native';

import config from '../app.config';
import { REPO_ROOT } from '../harness/settings';

// The phone's secure store, replaced by a recorder: each accessibility class is a value of its
// own, so the test tells exactly which one the app asks for.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 'after-first-unlock',
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device-only',
  ALWAYS: 'always',
  ALWAYS_THIS_DEVICE_ONLY: 'always-this-device-only',
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 'when-passcode-set-this-device-only',
  WHEN_UNLOCKED: 'when-unlocked',
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'when-unlocked-this-device-only',
  getItemAsync: jest.fn(async () => 'stored'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

/**
 * Returns the same mocked module that the store imports, so the calls recorded here are the ones
 * the store made.
 */
const SecureStore = jest.requireMock<{
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
}>('expo-secure-store');

const THIS_DEVICE_ONLY = { keychainAccessible: 'when-unlocked-this-device-only' };

describe('credentials on phones', () => {
  // mockClear forgets recorded calls but keeps the implementations, so reads still answer 'stored'
  // in each test.
  beforeEach(() => {
    SecureStore.getItemAsync.mockClear();
    SecureStore.setItemAsync.mockClear();
    SecureStore.deleteItemAsync.mockClear();
  });

  it.each(['auth_token', 'user_id'])(
    'keeps %s in the keychain readable only while unlocked, on this device only',
    async (name) => {
      const store = platformKeyValueStore();
      await store.setItem(name, 'value-1');
      // The recorder answers 'stored' whatever was written, so getting that and not 'value-1'
      // shows that the read went to the secure store and not to a copy in memory.
      await expect(store.getItem(name)).resolves.toBe('stored');

      // The whole list of calls is compared, so a second write, or one with other options, fails
      // too.
      expect(SecureStore.setItemAsync.mock.calls).toEqual([[name, 'value-1', THIS_DEVICE_ONLY]]);
      expect(SecureStore.getItemAsync.mock.calls).toEqual([[name, THIS_DEVICE_ONLY]]);
    },
  );

  it.each(['auth_token', 'user_id'])(
    'removes %s with the options it was written with',
    async (name) => {
      await platformKeyValueStore().removeItem(name);
      expect(SecureStore.deleteItemAsync.mock.calls).toEqual([[name, THIS_DEVICE_ONLY]]);
    },
  );

  it('excludes the app from Android backups in app.config.ts', () => {
    expect(config.android?.allowBackup).toBe(false);
    expect(config.plugins).toContain('expo-secure-store');
  });

  it('writes allowBackup="false", no shared-storage permission and https-only transport into what the build generates', async () => {
    // Expo's own reading of app.config.ts with every config plugin applied, offline.
    const cli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
    // Run with the Node binary that runs the tests. The buffer is raised to 16 MiB because a child
    // whose output outgrows the limit is killed, and the full configuration is long.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [cli, 'config', '--type', 'introspect', '--json'],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        maxBuffer: 16 * 1024 * 1024,
        timeout: 60_000,
      },
    );
    // Parsing starts at the first brace, so a line the command prints before its JSON does no
    // harm.
    const introspected = JSON.parse(stdout.slice(stdout.indexOf('{'))) as {
      android?: { allowBackup?: boolean };
      _internal?: {
        modResults?: {
          android?: {
            manifest?: {
              manifest?: {
                application?: { $?: Record<string, string> }[];
                'uses-permission'?: { $?: Record<string, string> }[];
              };
            };
          };
          ios?: { infoPlist?: { NSAppTransportSecurity?: Record<string, unknown> } };
        };
      };
    };
    // The attributes of the manifest's first application element. If any level is absent this is
    // undefined, and the expectations below fail instead of the lookup throwing.
    const application =
      introspected._internal?.modResults?.android?.manifest?.manifest?.application?.[0]?.$;

    expect(introspected.android?.allowBackup).toBe(false);
    // The resolved config holds a boolean, the manifest a string, so the same setting is checked
    // in both forms.
    expect(application?.['android:allowBackup']).toBe('false');
    // Should backups ever be allowed, the secure store's own rules still leave its data out.
    expect(application?.['android:fullBackupContent']).toBe('@xml/secure_store_backup_rules');
    expect(application?.['android:dataExtractionRules']).toBe(
      '@xml/secure_store_data_extraction_rules',
    );

    // Shared storage is never asked for: a library's request for it is removed from the manifest.
    const permissions =
      introspected._internal?.modResults?.android?.manifest?.manifest?.['uses-permission'] ?? [];
    // Exactly one entry per permission is expected, marked for removal. A permission that is
    // simply not listed gives an empty array and fails, because only the explicit mark strips a
    // request that a library's own manifest brings in.
    for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      const entries = permissions.filter(
        (entry) => entry.$?.['android:name'] === `android.permission.${name}`,
      );
      expect(entries.map((entry) => entry.$?.['tools:node'])).toEqual(['remove']);
    }
    // iOS loads https only, but for development services on this machine and the local network.
    expect(introspected._internal?.modResults?.ios?.infoPlist?.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });
});
