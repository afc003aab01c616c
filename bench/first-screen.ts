import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../harness/browser';
import { LOOPBACK, REPO_ROOT, VIEWPORT } from '../harness/settings';
import { startStaticServer, type StaticServer } from '../harness/static-server';
import { documentScripts, exportWeb } from '../harness/web-build';
import { API_HOST, productionExport } from './dashboard-paint';
import { median, round, type BenchResult } from './measure';

// Starts vary more than the other figures, so more of them go into each median.
const RUNS = 11;
const WARM_UPS = 1;
const START_TARGET = 1.05;
const JS_TARGET = 1.25;
const RUN_TIMEOUT_MS = 60_000;
const KB = 1024;

const BASELINE_DIR = path.join(__dirname, 'baseline');
const CACHE_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'vexaro-bench');
const BASELINE_BUILD = path.join(CACHE_DIR, 'baseline-web');
// The faces the splash draws its wordmark and subtitle in; any other font is not needed yet.
const SPLASH_FONTS = /Inter_(400Regular|700Bold)/;

declare global {
  interface Window {
    __wordmarkPainted?: number;
  }
}

/**
 * Runs in the page before its code. Once a text "VEXARO" is in the document, waits for the
 * frame that draws it: a message posted from requestAnimationFrame arrives after its paint.
 * performance.now() counts from the navigation's start.
 */
function watchWordmark(): void {
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes('VEXARO')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__wordmarkPainted = performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** The bare Expo Router + Paper page in bench/baseline, exported as the app is. */
function exportBaseline(): Promise<void> {
  return exportWeb({
    outputDir: BASELINE_BUILD,
    projectRoot: BASELINE_DIR,
    dev: false,
    logPath: path.join(CACHE_DIR, 'baseline-export.log'),
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

const gzipBytes = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

/** The gzip size of every JavaScript file the export holds. */
function exportedJs(root: string): number {
  return filesUnder(path.join(root, '_expo', 'static', 'js'))
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + gzipBytes(file), 0);
}

const rawBytes = (root: string, paths: readonly string[]): number =>
  paths.reduce((sum, urlPath) => sum + statSync(path.join(root, urlPath)).size, 0);

interface StartRun {
  readonly paintMs: number;
  /** Paths on the static server the page fetched until the wordmark painted and the network rested. */
  readonly downloads: readonly string[];
  /** Of those, the ones the page asked for before the wordmark painted. */
  readonly beforePaint: readonly string[];
  /** Everything fetched until the sign-in screen, the next screen, is shown. */
  readonly untilSignIn: readonly string[];
}

async function coldStart(browser: Browser, server: StaticServer, app: boolean): Promise<StartRun> {
  const context = await browser.newContext({
    baseURL: server.origin,
    viewport: VIEWPORT,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  try {
    context.setDefaultTimeout(RUN_TIMEOUT_MS);
    const downloads: string[] = [];
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === LOOPBACK) {
        downloads.push(url.pathname);
        return route.continue();
      }
      // Nothing is signed in, so the start calls no service; answer anything with a 404.
      if (url.hostname === API_HOST) return route.fulfill({ status: 404, body: '{}' });
      return route.abort('blockedbyclient');
    });
    const page = await context.newPage();
    await page.addInitScript(watchWordmark);
    await page.goto('/');
    await page.waitForFunction(() => window.__wordmarkPainted !== undefined, undefined, {
      timeout: RUN_TIMEOUT_MS,
    });
    const paintMs = await page.evaluate(() => window.__wordmarkPainted!);
    const beforePaint = await page.evaluate(
      (painted) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= painted)
          .map((entry) => new URL(entry.name).pathname),
      paintMs,
    );
    // What the first screen fetches after its first paint counts too, until the splash moves on.
    await page.waitForTimeout(1000);
    const firstScreen = [...downloads];
    if (app) await page.getByRole('heading', { name: 'Giriş Yap' }).waitFor();
    await page.waitForTimeout(app ? 500 : 0);
    return { paintMs, downloads: firstScreen, beforePaint, untilSignIn: [...downloads] };
  } finally {
    await context.close();
  }
}

function fileOf(root: string, urlPath: string): string | null {
  const relative = decodeURIComponent(urlPath === '/' ? '/index.html' : urlPath);
  const file = path.join(root, relative);
  try {
    return statSync(file).isFile() ? file : path.join(root, 'index.html');
  } catch {
    return path.join(root, 'index.html');
  }
}

function downloadedGzip(root: string, paths: readonly string[]): number {
  return [...new Set(paths)].reduce((sum, urlPath) => {
    const file = fileOf(root, urlPath);
    return file === null ? sum : sum + gzipBytes(file);
  }, 0);
}

const isFont = (urlPath: string) => /\.(ttf|otf|woff2?)$/.test(urlPath);

/**
 * Cold start to the splash wordmark painted, the exported JavaScript's gzip size and what the
 * first screen downloads, the app against the bare Expo Router + Paper page, in the same run.
 */
export async function benchFirstScreen(): Promise<BenchResult[]> {
  const appBuild = await productionExport();
  await exportBaseline();
  let appServer: StaticServer | undefined;
  let baseServer: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    appServer = await startStaticServer(appBuild);
    baseServer = await startStaticServer(BASELINE_BUILD);
    browser = await launchChromium();
    const ours: StartRun[] = [];
    const bare: StartRun[] = [];
    for (let i = 0; i < WARM_UPS; i++) {
      await coldStart(browser, appServer, true);
      await coldStart(browser, baseServer, false);
    }
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) {
        ours.push(await coldStart(browser, appServer, true));
        bare.push(await coldStart(browser, baseServer, false));
      } else {
        bare.push(await coldStart(browser, baseServer, false));
        ours.push(await coldStart(browser, appServer, true));
      }
    }
    const oursStart = median(ours.map((r) => r.paintMs));
    const bareStart = median(bare.map((r) => r.paintMs));
    const oursJs = exportedJs(appBuild);
    const bareJs = exportedJs(BASELINE_BUILD);
    const oursScripts = documentScripts(appBuild);
    const bareScripts = documentScripts(BASELINE_BUILD);
    const oursDocumentJs = downloadedGzip(appBuild, oursScripts);
    const bareDocumentJs = downloadedGzip(BASELINE_BUILD, bareScripts);
    const oursPaths = ours[0]!.downloads;
    const barePaths = bare[0]!.downloads;
    const oursFirst = downloadedGzip(appBuild, oursPaths);
    const bareFirst = downloadedGzip(BASELINE_BUILD, barePaths);
    const fonts = [...new Set(oursPaths.filter(isFont))];
    const unneeded = [...new Set(ours[0]!.beforePaint.filter(isFont))].filter(
      (font) => !SPLASH_FONTS.test(font),
    );
    const unneededBytes = downloadedGzip(appBuild, unneeded);
    const signInFonts = [...new Set(ours[0]!.untilSignIn.filter(isFont))];
    const name = (urlPath: string) => path.basename(urlPath).replace(/[.-][0-9a-f]{32}\./, '.');
    const sized = (paths: readonly string[]) =>
      Object.fromEntries(
        paths.map((urlPath) => [
          `${name(urlPath)} gzip (KB)`,
          round(downloadedGzip(appBuild, [urlPath]) / KB, 1),
        ]),
      );
    return [
      {
        name: 'cold start to the wordmark painted',
        referenceLabel: 'bare page',
        ours: round(oursStart, 1),
        reference: round(bareStart, 1),
        ratio: round(oursStart / bareStart, 2),
        target: START_TARGET,
        unit: 'ms',
        details: {
          'ours (ms)': ours.map((r) => round(r.paintMs, 1)),
          'bare page (ms)': bare.map((r) => round(r.paintMs, 1)),
        },
      },
      {
        name: 'exported JavaScript, gzip',
        referenceLabel: 'bare page',
        ours: round(oursJs / KB, 1),
        reference: round(bareJs / KB, 1),
        ratio: round(oursJs / bareJs, 2),
        target: JS_TARGET,
        unit: 'KB',
      },
      {
        name: "JavaScript the page's document loads, gzip",
        referenceLabel: 'bare page',
        ours: round(oursDocumentJs / KB, 1),
        reference: round(bareDocumentJs / KB, 1),
        ratio: round(oursDocumentJs / bareDocumentJs, 2),
        target: null,
        unit: 'KB',
        details: {
          'ours, bytes': rawBytes(appBuild, oursScripts),
          'bare page, bytes': rawBytes(BASELINE_BUILD, bareScripts),
          ...sized(oursScripts),
        },
      },
      {
        name: 'first screen downloads, gzip',
        referenceLabel: 'bare page',
        ours: round(oursFirst / KB, 1),
        reference: round(bareFirst / KB, 1),
        ratio: round(oursFirst / bareFirst, 2),
        target: null,
        unit: 'KB',
        details: {
          ...sized(fonts),
          [`bare page fonts: ${[...new Set(barePaths.filter(isFont))].map(name).join(' ') || 'none'}`]:
            barePaths.filter(isFont).length,
        },
      },
      {
        name: 'fonts the splash does not use, fetched before it paints, gzip',
        referenceLabel: 'none',
        ours: round(unneededBytes / KB, 1),
        reference: 0,
        // Met only at zero: any such byte is a font downloaded before it is needed.
        ratio: unneeded.length,
        target: 0,
        unit: 'KB',
        details: { [`files: ${unneeded.map(name).join(' ') || 'none'}`]: unneeded.length },
      },
      {
        name: 'fonts fetched by the time sign-in shows, gzip',
        referenceLabel: 'bare page',
        ours: round(downloadedGzip(appBuild, signInFonts) / KB, 1),
        reference: round(downloadedGzip(BASELINE_BUILD, barePaths.filter(isFont)) / KB, 1),
        ratio: signInFonts.length,
        target: null,
        unit: 'KB',
        details: sized(signInFonts),
      },
    ];
  } finally {
    await browser?.close().catch(() => undefined);
    await appServer?.close().catch(() => undefined);
    await baseServer?.close().catch(() => undefined);
  }
}
