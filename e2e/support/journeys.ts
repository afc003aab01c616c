import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../../harness/browser';
import { LOOPBACK, VIEWPORT } from '../../harness/settings';
import { startStaticServer, type StaticServer } from '../../harness/static-server';
import { ServiceOnPort } from './service-on-port';
import { ARTIFACTS_DIR, WEB_BUILD_DIR } from './settings';

export type ColorScheme = 'light' | 'dark';

export interface OpenOptions {
  readonly colorScheme?: ColorScheme;
  /** Runs in the page before the app's own code, e.g. to note when something first shows. */
  readonly beforeApp?: () => void;
  /** The window's size; a phone's unless told. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /**
   * Leaves the page's requests to the browser alone. Routed requests have their CORS
   * preflights answered by the driver, allowing any header; a journey about what a service's
   * preflight allows needs the browser to ask the service itself. A request beyond loopback
   * is then reported, not stopped.
   */
  readonly realPreflights?: boolean;
}

export interface Journeys {
  /** The reference service the export talks to; running at the start of every test. */
  readonly service: ServiceOnPort;
  /** A fresh browser context (no stored credentials) opened at a location of the app. */
  open(location: string, options?: OpenOptions): Promise<Page>;
}

const ACTION_TIMEOUT_MS = 15_000;

function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[^\w]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase()
    .slice(0, 100);
}

/** Runs in the page before the app: hands each console.warn and console.error to the test. */
function reportConsoleLines(): void {
  const page = window as unknown as { __vexaroConsoleLine?: (l: string, t: string) => void };
  const shown = (arg: unknown): string => {
    if (arg instanceof Error) return arg.stack ?? arg.message;
    if (typeof arg !== 'object' || arg === null) return String(arg);
    try {
      return JSON.stringify(arg);
    } catch {
      return String(arg);
    }
  };
  for (const level of ['warn', 'error'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      page.__vexaroConsoleLine?.(level, args.map(shown).join(' '));
      original(...args);
    };
  }
}

/**
 * Sets up one test file's journeys: the web export on a static server, the service on its
 * port and one Chromium, all on loopback and all closed when the file ends. Each test gets
 * fresh contexts; after it, each open page is captured into artifacts/last-pages/ (to read a
 * failure from CI) and the test fails if the app threw, printed a warning or an error, or
 * reached beyond loopback.
 */
export function setUpJourneys(): Journeys {
  const service = new ServiceOnPort();
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];
  let problems: string[] = [];

  beforeAll(async () => {
    server = await startStaticServer(WEB_BUILD_DIR);
    browser = await launchChromium();
  });

  beforeEach(async () => {
    // A journey that stopped the service must not leave the next one without it.
    await service.start();
  });

  afterEach(async () => {
    const open = contexts;
    contexts = [];
    const name = slug(expect.getState().currentTestName ?? 'test');
    const folder = path.join(ARTIFACTS_DIR, 'last-pages');
    mkdirSync(folder, { recursive: true });
    for (const [i, context] of open.entries()) {
      for (const [j, page] of context.pages().entries()) {
        await page
          .screenshot({ path: path.join(folder, `${name}-${i}-${j}.png`), timeout: 5_000 })
          .catch(() => undefined);
      }
      await context.close();
    }
    const seen = problems;
    problems = [];
    expect(seen).toEqual([]);
  });

  afterAll(async () => {
    await Promise.allSettled(contexts.map((context) => context.close()));
    await browser?.close();
    await service.stop();
    await server?.close();
  });

  return {
    service,
    async open(
      location,
      { colorScheme = 'light', beforeApp, viewport = VIEWPORT, realPreflights = false } = {},
    ) {
      if (!browser || !server) throw new Error('journeys are not set up');
      const context = await browser.newContext({
        baseURL: server.origin,
        viewport,
        deviceScaleFactor: 2,
        colorScheme,
        locale: 'tr-TR',
        timezoneId: 'Europe/Istanbul',
      });
      contexts.push(context);
      context.setDefaultTimeout(ACTION_TIMEOUT_MS);
      // The app needs nothing beyond this machine: fonts and icons ship in the export.
      const beyondLoopback = (href: string): boolean => {
        if (new URL(href).hostname === LOOPBACK) return false;
        problems.push(`request beyond loopback: ${href}`);
        return true;
      };
      if (realPreflights) context.on('request', (request) => void beyondLoopback(request.url()));
      else {
        await context.route('**/*', (route) =>
          beyondLoopback(route.request().url()) ? route.abort('blockedbyclient') : route.continue(),
        );
      }
      // What the app prints as a warning or an error is what a developer would have to read
      // and dismiss on every load; the browser's own lines (a refused request) are not the app's.
      await context.exposeFunction('__vexaroConsoleLine', (level: string, text: string) => {
        problems.push(`console.${level} in the page: ${text}`);
      });
      await context.addInitScript(reportConsoleLines);
      const page = await context.newPage();
      page.on('pageerror', (error) => problems.push(`uncaught in the page: ${error.message}`));
      if (beforeApp) await page.addInitScript(beforeApp);
      await page.goto(location);
      return page;
    },
  };
}
