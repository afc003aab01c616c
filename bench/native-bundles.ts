import path from 'node:path';

import {
  exportNative,
  nativeBundles,
  type NativeBundle,
  type NativePlatform,
} from '../harness/native-build';
import { REPO_ROOT } from '../harness/settings';
import { round, type BenchResult } from './measure';

const KB = 1024;
const CACHE_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'vexaro-bench');
const APP_BUILD = path.join(CACHE_DIR, 'app-native');
const BASELINE_BUILD = path.join(CACHE_DIR, 'baseline-native');
const BASELINE_DIR = path.join(__dirname, 'baseline');
const NAMES: Record<NativePlatform, string> = { ios: 'iOS', android: 'Android' };

/**
 * The phones' bundles as a store build makes them (production, Hermes bytecode), in bytes and
 * gzipped as an update server would send them, against the bare Expo Router + Paper page
 * exported the same way in the same run. Reported beside the web's exported JavaScript.
 */
export async function benchNativeBundles(): Promise<BenchResult[]> {
  // With source maps, as React Native's release builds compile: Hermes then moves its debug
  // information (a fifth of the file) out of the bytecode into the map, which is not shipped.
  // One export after the other: each already keeps every core busy.
  await exportNative({
    outputDir: APP_BUILD,
    sourceMaps: true,
    logPath: path.join(CACHE_DIR, 'app-native.log'),
  });
  await exportNative({
    outputDir: BASELINE_BUILD,
    projectRoot: BASELINE_DIR,
    sourceMaps: true,
    logPath: path.join(CACHE_DIR, 'baseline-native.log'),
  });
  const ours = nativeBundles(APP_BUILD);
  const bare = nativeBundles(BASELINE_BUILD);
  return ours.flatMap((bundle): BenchResult[] => {
    const reference = bare.find((candidate) => candidate.platform === bundle.platform)!;
    const row = (what: string, size: (b: NativeBundle) => number): BenchResult => ({
      name: `${NAMES[bundle.platform]} bundle, Hermes bytecode${what}`,
      referenceLabel: 'bare page',
      ours: round(size(bundle) / KB, 1),
      reference: round(size(reference) / KB, 1),
      ratio: round(size(bundle) / size(reference), 2),
      target: null,
      unit: 'KB',
      details: {
        'ours (bytes)': size(bundle),
        'bare page (bytes)': size(reference),
        // shipped beside the bundle: the app's fonts and images, and what its libraries bring
        'ours, assets (bytes)': bundle.assetBytes,
        'bare page, assets (bytes)': reference.assetBytes,
      },
    });
    return [row('', (b) => b.bytes), row(', gzip', (b) => b.gzipBytes)];
  });
}
