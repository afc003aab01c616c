import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { demoAccounts, startTestService, type RunningService } from '@service/testing';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../harness/browser';
import { field } from '../harness/controls';
import { LOOPBACK, REPO_ROOT, VIEWPORT } from '../harness/settings';
import { submitSignIn } from '../harness/sign-in';
import { startStaticServer, type StaticServer } from '../harness/static-server';
import { documentScripts, exportWeb } from '../harness/web-build';
import { expectAccessible } from './support/accessibility-audit';
import {
  bundlesOf,
  consoleCalls,
  decodeMappings,
  embeddedSecrets,
  exportedFiles,
  SENSITIVE_NAME,
  sourceAt,
} from './support/bundle-scan';
import { waitForHome, waitForPath } from './support/screen';
import { signedInClient } from './support/service-calls';
import { ARTIFACTS_DIR } from './support/settings';
import { scrollToCard } from './support/task-list';

/*
 * The production web export, as it would be deployed: built twice, once with the https API
 * root it must have and once with a plain-http one it must refuse. Checks read the bundle the
 * way an attacker with the page's files would, and drive it in Chromium.
 */

const CACHE = path.join(REPO_ROOT, 'node_modules', '.cache', 'vexaro-security');
// The app's own settings, which its start-up failures name; any other variable is a leak.
const SETTINGS_NAMED = new Set(['EXPO_PUBLIC_API_ROOT', 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS']);
const HTTPS_BUILD = path.join(CACHE, 'web');
const HTTP_BUILD = path.join(CACHE, 'web-http');
const API_ROOT = 'https://api.vexaro.invalid/api/v1';
const API_ORIGIN = new URL(API_ROOT).origin;

// Values in the build's environment that must not reach the bundle: a public-looking one the
// code never names, and a plain secret.
const CANARIES = {
  EXPO_PUBLIC_VEXARO_CANARY: `public-canary-${randomUUID()}`,
  VEXARO_SIGNING_SECRET: `secret-canary-${randomUUID()}`,
};

const demo = demoAccounts[0];
if (!demo) throw new Error('the seed has no demo lawyer');

let service: RunningService;
let trap: Server;
let trapHits = 0;
let httpsSite: StaticServer;
let httpSite: StaticServer;
let browser: Browser;

beforeAll(async () => {
  // Anything that reaches this listener was sent to the refused plain-http root.
  trap = createServer((request, response) => {
    trapHits++;
    response.writeHead(204).end();
  });
  await new Promise<void>((resolve) => trap.listen(0, LOOPBACK, resolve));
  const trapRoot = `http://${LOOPBACK}:${(trap.address() as AddressInfo).port}/api/v1`;

  await exportWeb({
    outputDir: HTTPS_BUILD,
    apiRoot: API_ROOT,
    dev: false,
    sourceMaps: true,
    env: CANARIES,
    logPath: path.join(ARTIFACTS_DIR, 'security-export.log'),
  });
  await exportWeb({
    outputDir: HTTP_BUILD,
    apiRoot: trapRoot,
    dev: false,
    logPath: path.join(ARTIFACTS_DIR, 'security-export-http.log'),
  });
  service = await startTestService();
  httpsSite = await startStaticServer(HTTPS_BUILD);
  httpSite = await startStaticServer(HTTP_BUILD);
  browser = await launchChromium();
}, 600_000);

afterAll(async () => {
  await browser?.close();
  await httpsSite?.close();
  await httpSite?.close();
  await service?.close();
  await new Promise((resolve) => trap?.close(resolve));
});

declare global {
  interface Window {
    vexaroFrames?: [string, number][];
  }
}

/**
 * Runs in the page before the app: which screen each frame shows, noted with the page's clock
 * at every change. "blank" is a frame without any text, as React's Suspense fallback for a
 * route whose code has not arrived draws it.
 */
function noteFrames(): void {
  const frames: [string, number][] = [];
  window.vexaroFrames = frames;
  const tick = () => {
    const text = document.body ? document.body.innerText : '';
    let shown = 'other';
    if (text.indexOf('VEXARO') >= 0) shown = 'splash';
    else if (text.indexOf('Giriş Yap') >= 0) shown = 'sign-in';
    else if (text.trim() === '') shown = 'blank';
    const last = frames[frames.length - 1];
    if (!last || last[0] !== shown) frames.push([shown, performance.now()]);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The address of a route file's own chunk in a production web export. */
function routeChunk(root: string, route: string): string {
  const folder = '_expo/static/js/web';
  const name = new RegExp(`^${route}-[0-9a-f]{32}\\.js$`);
  const found = readdirSync(path.join(root, folder)).filter((file) => name.test(file));
  if (found.length !== 1) throw new Error(`${route}: ${found.length} chunks`);
  return `/${folder}/${found[0]!}`;
}

/** Our own modules, as the map names them: by their path from the project's root. */
function ourSource(source: string | null): boolean {
  return source !== null && /^\/?src\//.test(source);
}

describe('the production web bundle', () => {
  it('holds no console call of our own modules, though it holds their code', () => {
    const bundles = bundlesOf(HTTPS_BUILD);
    expect(bundles.length).toBeGreaterThan(0);
    // Not vacuous: our modules are in the bundles (the entry and the routes' chunks), and the
    // maps tell them apart.
    const named = (file: string) =>
      bundles.some(({ map }) => map?.sources.some((source) => source.includes(file)));
    expect(named('src/core/api/http-client')).toBe(true);
    expect(named('src/app/home.tsx')).toBe(true);
    const ours: string[] = [];
    for (const { path: name, code, map } of bundles) {
      if (map === null) throw new Error(`${name} has no source map`);
      const lines = decodeMappings(map);
      for (const call of consoleCalls(code)) {
        const source = sourceAt(map, lines, call.line, call.column);
        // A call the map cannot place could be ours.
        if (source === null || ourSource(source)) {
          ours.push(`${source ?? 'unmapped'}: console.${call.method}${call.args}`);
        }
      }
      map.sources.forEach((source, i) => {
        const content = map.sourcesContent?.[i] ?? '';
        if (ourSource(source) && /\bconsole\s*\./.test(content))
          ours.push(`${source} names console`);
      });
    }
    expect(ours).toEqual([]);
  });

  it('carries nothing of the phones’ push, which the web has none of', () => {
    const sources = bundlesOf(HTTPS_BUILD).flatMap(({ map }) => map?.sources ?? []);
    // Not vacuous: push's state holder is there, told of each sign-in.
    expect(sources.some((source) => source.includes('src/features/notifications/push/'))).toBe(
      true,
    );
    expect(
      sources.filter(
        (source) =>
          source.includes('node_modules/expo-notifications/') ||
          source.includes('push-platform.native'),
      ),
    ).toEqual([]);
  });

  it('holds no console call, of any module, that mentions a token, a password or a message text', () => {
    // The scan itself finds such a call.
    expect(consoleCalls('a();console.log("t",e.token);b()').map((call) => call.args)).toEqual([
      '("t",e.token)',
    ]);
    const mentions = bundlesOf(HTTPS_BUILD).flatMap(({ path: name, code }) =>
      consoleCalls(code)
        .filter((call) => SENSITIVE_NAME.test(call.args))
        .map((call) => `${name}: console.${call.method}${call.args.slice(0, 120)}`),
    );
    expect(mentions).toEqual([]);
  });

  it('has no key, secret, demo password or other build variable built in, only the https API root and the time limit', () => {
    // The scan itself finds planted key material.
    expect(embeddedSecrets('const apiKey = "Jq8Zk1xR0vT7mWc3LpN9sYb2HdF6gJ4eQ7z";')).toHaveLength(
      1,
    );
    expect(embeddedSecrets('-----BEGIN RSA PRIVATE KEY-----')).toHaveLength(1);

    const shipped = exportedFiles(HTTPS_BUILD).filter(({ path: name }) =>
      /\.(js|html|json|css|txt)$/.test(name),
    );
    expect(shipped.some(({ path: name }) => name.endsWith('.js'))).toBe(true);
    const everything = exportedFiles(HTTPS_BUILD);
    const findings: string[] = [];
    for (const { file, path: name } of everything) {
      const text = readFileSync(file, 'latin1');
      for (const value of Object.values(CANARIES)) {
        if (text.includes(value)) findings.push(`${name}: a build variable's value`);
      }
      if (text.includes(demo.password)) findings.push(`${name}: the demo password`);
    }
    for (const { file, path: name } of shipped) {
      const text = readFileSync(file, 'utf8');
      findings.push(...embeddedSecrets(text).map((found) => `${name}: ${found}`));
      const names = new Set(text.match(/EXPO_PUBLIC_[A-Z0-9_]+/g) ?? []);
      for (const variable of names) {
        if (!SETTINGS_NAMED.has(variable)) findings.push(`${name}: ${variable}`);
      }
    }
    expect(findings).toEqual([]);
    const code = bundlesOf(HTTPS_BUILD)
      .map((bundle) => bundle.code)
      .join('\n');
    expect(code).toContain(API_ROOT);
  });
});

/** A browser context where the https API root is answered by the local reference service. */
async function productionContext(site: StaticServer, beyond: string[]): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: site.origin,
    viewport: VIEWPORT,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  context.setDefaultTimeout(15_000);
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === API_ORIGIN) {
      // The request goes to the service on this machine and its answer comes back unchanged.
      const local = service.url.replace(/\/api\/v1$/, '') + url.pathname + url.search;
      return route.fulfill({ response: await route.fetch({ url: local }) });
    }
    if (url.origin === site.origin) return route.continue();
    beyond.push(url.href);
    return route.abort('blockedbyclient');
  });
  return context;
}

/**
 * Ends a context made by productionContext. A journey may end while the app still has calls on
 * their way (the dashboard's loads after the sign-in); their answers are dropped, not reported as
 * the journey's failure.
 */
async function closeProduction(context: BrowserContext): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.close();
}

function recordConsole(page: Page, lines: string[]): void {
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}\n${error.stack ?? ''}`));
}

describe('the production web app in Chromium', () => {
  it('signs in and sends a message over its https root without a token, password or message text in any console line', async () => {
    const lines: string[] = [];
    const beyond: string[] = [];
    let token: string | null = null;
    const context = await productionContext(httpsSite, beyond);
    try {
      const page = await context.newPage();
      recordConsole(page, lines);
      page.on('response', (response) => {
        if (!response.url().endsWith('/auth/login')) return;
        void response
          .json()
          .then((body: { data?: { token?: string } }) => {
            token = body.data?.token ?? token;
          })
          .catch(() => undefined);
      });
      await page.goto('/login');
      await submitSignIn(page, demo.email, demo.password);
      await waitForHome(page);

      // One of the lawyer's own tasks, whose conversation the lawyer may write to.
      const client = await signedInClient(service.url, demo.email, demo.password);
      const tasks = await client.data<{ id: number; creator_id: number }[]>('GET', '/tasks');
      const own = tasks.find((task) => task.creator_id === client.userId);
      if (!own) throw new Error('the demo lawyer has published no task');
      await (await scrollToCard(page, 'task-list', own.id)).click();
      await waitForPath(page, `/task-detail/${own.id}`);
      await page.getByLabel('Mesajlar', { exact: true }).filter({ visible: true }).click();
      await waitForPath(page, `/chat/${own.id}`);
      const text = `Gizli dosya notu ${randomUUID()}`;
      await field(page, 'Mesajınızı yazınız').fill(text);
      await field(page, 'Mesajınızı yazınız').press('Enter');
      await page.getByText(text, { exact: true }).waitFor();

      expect(token).not.toBeNull();
      const leaks = lines.filter(
        (line) =>
          line.includes(demo.password) ||
          (token !== null && line.includes(token)) ||
          line.includes(text),
      );
      expect(leaks).toEqual([]);
      expect(beyond).toEqual([]);
    } finally {
      await closeProduction(context);
    }
  });

  it('starts at "/" on the first screen\'s own code, hands the splash to the sign-in with no frame between them, and has the later screens\' code before anyone signs in', async () => {
    const lines: string[] = [];
    const beyond: string[] = [];
    const context = await productionContext(httpsSite, beyond);
    try {
      const page = await context.newPage();
      recordConsole(page, lines);
      await page.addInitScript(noteFrames);
      await page.goto('/');
      await page.getByRole('heading', { name: 'Giriş Yap' }).waitFor();
      const home = routeChunk(HTTPS_BUILD, 'home');
      await page.waitForFunction(
        (file) =>
          performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(file)),
        home,
      );
      const { frames, scripts } = await page.evaluate(() => ({
        frames: window.vexaroFrames ?? [],
        scripts: performance
          .getEntriesByType('resource')
          .map((entry) => [new URL(entry.name).pathname, entry.startTime] as const)
          .filter(([file]) => file.endsWith('.js')),
      }));

      const shown = frames.map(([screen]) => screen);
      expect(shown.slice(shown.indexOf('splash'))).toEqual(['splash', 'sign-in']);
      const signInShown = frames.find(([screen]) => screen === 'sign-in')![1];
      // Until then: the document's scripts (the first screen's routes among them) and, while the
      // splash showed, the sign-in's own chunk; the dashboard's came after.
      const before = scripts.filter(([, at]) => at < signInShown).map(([file]) => file);
      expect(before.sort()).toEqual(
        [...documentScripts(HTTPS_BUILD), routeChunk(HTTPS_BUILD, 'login')].sort(),
      );
      expect(scripts.find(([file]) => file === home)![1]).toBeGreaterThanOrEqual(signInShown);

      await submitSignIn(page, demo.email, demo.password);
      await waitForHome(page);
      expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      expect(beyond).toEqual([]);
    } finally {
      await closeProduction(context);
    }
  });

  it("opens a task's link in a fresh browser through the sign-in, then the task", async () => {
    const lines: string[] = [];
    const beyond: string[] = [];
    const client = await signedInClient(service.url, demo.email, demo.password);
    const task = (await client.data<{ id: number; title: string }[]>('GET', '/tasks'))[0];
    if (!task) throw new Error('the seed has no task');
    const context = await productionContext(httpsSite, beyond);
    try {
      const page = await context.newPage();
      recordConsole(page, lines);
      await page.goto(`/task-detail/${task.id}`);
      await waitForPath(page, '/login');
      await submitSignIn(page, demo.email, demo.password);
      await waitForPath(page, `/task-detail/${task.id}`);
      await page.getByText(task.title, { exact: true }).filter({ visible: true }).waitFor();
      expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      expect(beyond).toEqual([]);
    } finally {
      await closeProduction(context);
    }
  });

  it('built with a plain-http API root shows the start-up error and sends no request at all', async () => {
    const beyond: string[] = [];
    const requests: string[] = [];
    const context = await productionContext(httpSite, beyond);
    try {
      const page = await context.newPage();
      page.on('request', (request) => requests.push(request.url()));
      await page.goto('/login');
      await page.getByText('Uygulama başlatılamadı', { exact: true }).waitFor();
      await page.getByText('A production build only talks to the service over https.').waitFor();
      await page.waitForLoadState('networkidle');

      expect(await page.getByRole('heading', { name: 'Giriş Yap' }).count()).toBe(0);
      expect(requests.filter((url) => new URL(url).origin !== httpSite.origin)).toEqual([]);
      expect(beyond).toEqual([]);
      expect(trapHits).toBe(0);
    } finally {
      await closeProduction(context);
    }
  });

  it.each(['light', 'dark'] as const)(
    'shows the start-up error in %s mode with no serious or critical WCAG 2.1 A/AA violation',
    async (colorScheme) => {
      const context = await productionContext(httpSite, []);
      try {
        const page = await context.newPage();
        await page.emulateMedia({ colorScheme });
        await page.goto('/login');
        await page.getByText('Uygulama başlatılamadı', { exact: true }).waitFor();
        await expectAccessible(page, `start-up error (${colorScheme})`);
      } finally {
        await closeProduction(context);
      }
    },
  );
});
