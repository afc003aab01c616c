import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportWeb } from './web-build';

export const NATIVE_PLATFORMS = ['android', 'ios'] as const;
export type NativePlatform = (typeof NATIVE_PLATFORMS)[number];

/** The https root a store build would carry; nothing here calls it. */
export const NATIVE_API_ROOT = 'https://api.vexaro.invalid/api/v1';

export interface NativeBundle {
  readonly platform: NativePlatform;
  /** The bundle's path below the export's folder. */
  readonly path: string;
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
  /** The images and fonts the export ships beside the bundle for this platform. */
  readonly assetBytes: number;
}

/**
 * `expo export -p android -p ios` as a store build makes it: a production bundle compiled to
 * Hermes bytecode, offline. Fails when either platform does not build.
 */
export function exportNative(options: {
  readonly outputDir: string;
  readonly logPath: string;
  readonly sourceMaps?: boolean;
  readonly projectRoot?: string;
}): Promise<void> {
  return exportWeb({
    ...options,
    platforms: NATIVE_PLATFORMS,
    apiRoot: NATIVE_API_ROOT,
    dev: false,
    timeoutMs: 420_000,
  });
}

interface Metadata {
  readonly fileMetadata: Partial<
    Record<string, { readonly bundle: string; readonly assets: readonly { path: string }[] }>
  >;
}

/** Each platform's bundle as the export's metadata.json names it, with its size. */
export function nativeBundles(root: string): NativeBundle[] {
  const metadata = JSON.parse(readFileSync(path.join(root, 'metadata.json'), 'utf8')) as Metadata;
  return NATIVE_PLATFORMS.map((platform) => {
    const entry = metadata.fileMetadata[platform];
    if (!entry?.bundle) throw new Error(`the export has no ${platform} bundle`);
    const file = path.join(root, entry.bundle);
    return {
      platform,
      path: entry.bundle,
      file,
      bytes: statSync(file).size,
      gzipBytes: gzipSync(readFileSync(file), { level: 9 }).length,
      assetBytes: entry.assets.reduce(
        (sum, asset) => sum + statSync(path.join(root, asset.path)).size,
        0,
      ),
    };
  });
}

// Hermes bytecode files open with this magic number, little-endian.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

export function isHermesBytecode(file: string): boolean {
  return readFileSync(file).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}
