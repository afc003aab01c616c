import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  exportNative,
  isHermesBytecode,
  NATIVE_API_ROOT,
  NATIVE_PLATFORMS,
  nativeBundles,
  type NativeBundle,
} from '../harness/native-build';
import { REPO_ROOT } from '../harness/settings';
import { bundlesOf, misplacedModules, type SourceMap } from './support/bundle-scan';
import { ARTIFACTS_DIR, WEB_BUILD_DIR } from './support/settings';

/*
 * The phones' bundles, exported as a store build makes them (Hermes bytecode, production, an
 * https API root), and read through their source maps: nothing made for the web may ride along.
 */

const NATIVE_BUILD = path.join(REPO_ROOT, 'node_modules', '.cache', 'vexaro-native', 'export');
// Texts only the browser's credential store holds: its database's name and the API it opens.
const WEB_STORE_MARKS = ['vexaro-secure-store', 'indexedDB'];

const mapOf = (bundle: NativeBundle) =>
  JSON.parse(readFileSync(`${bundle.file}.map`, 'utf8')) as SourceMap;

describe('the iOS and Android bundles', () => {
  let bundles: NativeBundle[] = [];

  beforeAll(async () => {
    await exportNative({
      outputDir: NATIVE_BUILD,
      sourceMaps: true,
      logPath: path.join(ARTIFACTS_DIR, 'native-export.log'),
    });
    bundles = nativeBundles(NATIVE_BUILD);
  }, 600_000);

  it('build for both platforms as Hermes bytecode', () => {
    expect(bundles.map((bundle) => bundle.platform)).toEqual([...NATIVE_PLATFORMS]);
    for (const bundle of bundles) {
      expect(bundle.path).toMatch(new RegExp(`^_expo/static/js/${bundle.platform}/.+\\.hbc$`));
      expect(isHermesBytecode(bundle.file)).toBe(true);
      // the build's API root made it in, as the app reads it at start
      expect(readFileSync(bundle.file).includes(NATIVE_API_ROOT)).toBe(true);
    }
  });

  it.each(NATIVE_PLATFORMS)(
    'carry no module made for the web or for the other phone (%s)',
    (platform) => {
      const bundle = bundles.find((candidate) => candidate.platform === platform)!;
      const map = mapOf(bundle);
      // Not vacuous: the map names the app's own modules, the phone's credential store among them.
      expect(map.sources).toEqual(
        expect.arrayContaining([
          '/src/core/storage/platform-key-value-store.native.ts',
          '/src/core/api/http-client.ts',
          // push is the phones' alone
          '/src/features/notifications/push/push-platform.native.ts',
        ]),
      );
      // and carries their text, which the scan reads for the browser's store APIs
      expect(
        map.sources.filter((source, i) => /^\/src\//.test(source) && !map.sourcesContent?.[i]),
      ).toEqual([]);
      expect(misplacedModules(map, platform)).toEqual([]);
    },
  );

  it('hold none of the browser credential store’s texts, which the web bundle holds', () => {
    const web = bundlesOf(WEB_BUILD_DIR)
      .map(({ code }) => code)
      .join('\n');
    for (const mark of WEB_STORE_MARKS) {
      expect(web).toContain(mark);
      for (const bundle of bundles) {
        expect([bundle.platform, readFileSync(bundle.file).includes(mark)]).toEqual([
          bundle.platform,
          false,
        ]);
      }
    }
  });
});

describe('the scan of a phone bundle', () => {
  const map = (entries: [string, string][]): SourceMap => ({
    sources: entries.map(([source]) => source),
    sourcesContent: entries.map(([, content]) => content),
    mappings: '',
  });

  it.each([
    ['ios', '/src/core/storage/platform-key-value-store.web.ts', '', 'a .web file'],
    ['android', '/node_modules/x/lib/thing.web.js', '', 'a .web file'],
    ['ios', '/src/core/ui/picker.android.tsx', '', 'a .android file'],
    ['android', '/src/core/ui/picker.ios.tsx', '', 'a .ios file'],
    ['ios', '/node_modules/react-dom/cjs/react-dom.production.js', '', 'part of react-dom'],
    ['android', '/node_modules/react-native-web/dist/index.js', '', 'part of react-native-web'],
    ['ios', '/src/core/storage/store.ts', 'globalThis.indexedDB.open(name)', 'IndexedDB'],
    ['android', '/src/core/crypto.ts', 'await crypto.subtle.encrypt(a, k, d)', 'WebCrypto'],
  ] as const)('finds on %s: %s', (platform, source, content, reason) => {
    const found = misplacedModules(
      map([
        ['/src/app/home.tsx', 'export {}'],
        [source, content],
      ]),
      platform,
    );
    expect(found).toEqual([expect.stringContaining(reason)]);
    expect(found[0]).toContain(source);
  });

  it.each([
    ['ios', '/src/core/storage/platform-key-value-store.native.ts'],
    ['ios', '/node_modules/react-native/Libraries/Switch/Switch.ios.js'],
    ['android', '/node_modules/react-native/Libraries/Switch/Switch.android.js'],
    ['android', '/node_modules/react-native-webview-like/index.js'],
  ] as const)('lets %s keep %s', (platform, source) => {
    expect(misplacedModules(map([[source, 'export {}']]), platform)).toEqual([]);
  });
});
