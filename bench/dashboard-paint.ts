import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';

import { launchChromium } from '../harness/browser';
import { LOOPBACK, REPO_ROOT, VIEWPORT } from '../harness/settings';
import { submitSignIn } from '../harness/sign-in';
import { startStaticServer, type StaticServer } from '../harness/static-server';
import { exportWeb } from '../harness/web-build';
import { DEMO_PASSWORD, lawyerSeeds } from '../service/src/seed/demo';
import { startBenchService, type BenchService } from './bench-service';
import { median, round, type BenchResult } from './measure';
import { buildTaskListBody } from './task-list-body';

// Settings: VEXARO_BENCH_REUSE_BUILD=1 keeps the last export (quick reruns; it does not notice
// changed sources); VEXARO_BENCH_VERBOSE=1 prints every run's marks to stderr;
// VEXARO_BENCH_DASHBOARD_RUNS sets the runs per side (at least 7).

// Türkiye's marketplace against a handful of tasks, each in a service of its own.
const MANY = 100_000;
const FEW = 10;
// The 10-task paint alone varies by a third between runs on a shared machine: many runs, medians.
const RUNS = Math.max(7, Number(process.env.VEXARO_BENCH_DASHBOARD_RUNS ?? '11'));
const WARM_UPS = 1;
const PAINT_TARGET = 1.2;
const API_BYTES_BUDGET_KB = 100;
const HEAP_BUDGET_MB = 15;
// How far down the marketplace the heap is read, and the most it may take to get there.
const SCROLLED_TASKS = 1000;
const SCROLL_DEADLINE_MS = 60_000;
const SCROLL_MS = 2000;
const FPS_TARGET = 55;

// Production builds accept only https. Nothing ever resolves this name: page.route answers
// every call to it before the browser looks for a network.
export const API_HOST = 'bench.vexaro.invalid';
export const API_ROOT = `https://${API_HOST}/api/v1`;
const CACHE_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'vexaro-bench');
const BUILD_DIR = path.join(CACHE_DIR, 'web');

const RUN_TIMEOUT_MS = 60_000;
const KB = 1024;
const MB = 1024 * 1024;
// Two services seeded (one with 100,000 tasks), then some 25 runs of each side.
const BENCH_TIMEOUT_MS = 25 * 60_000;

// A verified demo lawyer signs in; the seeded services hold the same accounts.
const ACCOUNT = lawyerSeeds.find((seed) => seed.verified)!;

/** One service call the page made, on the page's clock. */
interface PageCall {
  readonly key: string;
  readonly started: number;
  readonly settled: number | null;
}

/** What the page notes, on its own clock, from the tap to the first card. */
interface PageMarks {
  /** The last pointer press before the address became /home: the tap on "Giriş Yap". */
  readonly tap: number | null;
  /** The address became /home. */
  readonly home: number | null;
  /** The app's own mark: the first page handed to the task state. */
  readonly received: number | null;
  /** The first task card was inserted into the document. */
  readonly inserted: number | null;
  /** Its testID, to tell that it is the marketplace's first task. */
  readonly firstCard: string | null;
  /** The end of the first frame that drew the inserted card. */
  readonly painted: number | null;
  readonly calls: readonly PageCall[];
}

/** A service answer as the page received it, read on the bench's side. */
interface Answer {
  readonly key: string;
  readonly status: number;
  readonly gzipBytes: number;
  /** The ids of a task page's tasks, in order; empty for other answers. */
  readonly taskIds: readonly number[];
}

interface RunResult {
  /** From the tap on "Giriş Yap" to the first card's frame. */
  readonly fromTapMs: number;
  /** From the address turning to /home to the first card's frame. */
  readonly fromHomeMs: number;
  /** From the first page reaching the task state to the first card's frame. */
  readonly fromReceivedMs: number;
  /** The first page's call, from fetch() to its answer reaching the app. */
  readonly firstPageMs: number;
  /** Service answers the dashboard asked for before its first card, their bodies gzipped. */
  readonly apiGzipBytes: number;
  readonly signInGzipBytes: number;
  readonly apiCalls: readonly string[];
  readonly heapFirstPageBytes: number;
  /** For the runs that scroll: the heap once SCROLLED_TASKS tasks are scrolled through. */
  readonly heapScrolledBytes: number | null;
  readonly tasksLoaded: number | null;
  readonly scrollFps: number | null;
}

declare global {
  interface Window {
    __dashboardMarks?: {
      tap: number | null;
      home: number | null;
      inserted: number | null;
      firstCard: string | null;
      painted: number | null;
      pending: number;
      calls: { key: string; started: number; settled: number | null }[];
    };
  }
}

/**
 * Runs in the page before the app. Notes the last pointer press until the address becomes
 * /home, when it does, every call to the service with its start and settling, and when the
 * first task card enters the document; then, in the animation frame that follows, waits for
 * that frame to be drawn: a message posted from requestAnimationFrame is delivered after the
 * frame's paint. A text, because the bench's compiler would wrap nested functions in a helper
 * the page does not have.
 */
const WATCH_DASHBOARD = `(() => {
  const marks = { tap: null, home: null, inserted: null, firstCard: null, painted: null, pending: 0, calls: [] };
  window.__dashboardMarks = marks;
  addEventListener('pointerdown', (event) => {
    if (marks.home === null) marks.tap = event.timeStamp;
  }, true);
  for (const name of ['pushState', 'replaceState']) {
    const plain = history[name].bind(history);
    history[name] = (...args) => {
      const result = plain(...args);
      if (marks.home === null && location.pathname === '/home') marks.home = performance.now();
      return result;
    };
  }
  const plainFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const settled = plainFetch(input, init);
    const raw = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const url = new URL(raw, location.href);
    if (url.hostname === ${JSON.stringify(API_HOST)}) {
      const method = (init && init.method) || (input instanceof Request ? input.method : 'GET');
      const call = { key: method.toUpperCase() + ' ' + url.href, started: performance.now(), settled: null };
      marks.calls.push(call);
      marks.pending++;
      const done = () => { call.settled = performance.now(); marks.pending--; };
      settled.then(done, done);
    }
    return settled;
  };
  const observer = new MutationObserver(() => {
    if (marks.inserted !== null) return;
    const card = document.querySelector('[data-testid^="task-card-"]');
    if (!card) return;
    marks.inserted = performance.now();
    marks.firstCard = card.getAttribute('data-testid');
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { marks.painted = performance.now(); };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

const READ_MARKS = `(() => {
  const marks = window.__dashboardMarks;
  const received = performance.getEntriesByName('tasks-received', 'mark')[0];
  return {
    tap: marks.tap, home: marks.home, inserted: marks.inserted, firstCard: marks.firstCard,
    painted: marks.painted, received: received ? received.startTime : null,
    calls: marks.calls.map((call) => ({ ...call })),
  };
})()`;

/**
 * Runs in the page: scrolls the task list down by a fixed step in every animation frame for
 * the given milliseconds, as a steady finger would, and answers the frames per second the page
 * drew.
 */
const SCROLL_LIST = `(durationMs) => {
  const list = document.querySelector('[data-testid="task-list"]');
  if (!list) return Promise.reject(new Error('no task list to scroll'));
  return new Promise((resolve) => {
    let frames = 0;
    let first = 0;
    const step = (now) => {
      if (frames === 0) first = now;
      frames++;
      list.scrollTop += 40;
      if (now - first < durationMs) requestAnimationFrame(step);
      else resolve(((frames - 1) * 1000) / (now - first));
    };
    requestAnimationFrame(step);
  });
}`;

/**
 * Runs in the page: to the list's end, or a little short of it on every other call. The list
 * asks for the next page from its scroll events once its last card is laid out, so a list that
 * sits still at its end would wait for a scroll that a jump gives only once; a finger keeps
 * moving.
 */
const SCROLL_TO_END = `((short) => {
  const list = document.querySelector('[data-testid="task-list"]');
  if (list) list.scrollTop = list.scrollHeight - list.clientHeight - (short ? 40 : 0);
})`;

export const signInBody = JSON.stringify({
  data: {
    token: 'bench-token',
    user: {
      id: 1,
      phone: '05321112233',
      email: 'bench@vexaro.test',
      role: 'lawyer',
      status: 'active',
      fcm_token: null,
      phone_verified_at: null,
    },
  },
});

/** The categories the generated tasks carry, as GET /task-categories lists them. */
export function categoryListBody(): string {
  const { data } = JSON.parse(buildTaskListBody(20)) as {
    data: { category: { id: number } }[];
  };
  const byId = new Map(data.map(({ category }) => [category.id, category]));
  return JSON.stringify({ data: [...byId.values()].sort((a, b) => a.id - b.id) });
}

let building: Promise<void> | undefined;

/** The production export every browser bench of one run shares, built once per run. */
export function productionExport(): Promise<string> {
  building ??= buildProductionExport();
  return building.then(() => BUILD_DIR);
}

/** A production export of the app, built fresh unless VEXARO_BENCH_REUSE_BUILD=1 finds one. */
async function buildProductionExport(): Promise<void> {
  await exportWeb({
    outputDir: BUILD_DIR,
    apiRoot: API_ROOT,
    dev: false,
    logPath: path.join(CACHE_DIR, 'web-export.log'),
    reuse: process.env.VEXARO_BENCH_REUSE_BUILD === '1',
  });
}

export const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-allow-methods': 'GET, POST, PUT',
};

export function json(route: Route, status: number, body: string): Promise<void> {
  return route.fulfill({ status, headers: { ...CORS, 'content-type': 'application/json' }, body });
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

// Hop-by-hop and length headers are the forwarding's own business on either side.
const NOT_FORWARDED = new Set([
  'host',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
  'upgrade',
  'expect',
]);

/**
 * Answers a call to the https API root with what the bench's service on 127.0.0.1 answers,
 * headers included (CORS and ETag are the service's own), and notes the answer. The page
 * cannot reach the service itself: production builds refuse an http root.
 */
async function forward(route: Route, service: BenchService, answers: Answer[]): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(await request.allHeaders())) {
    if (!NOT_FORWARDED.has(name.toLowerCase()) && !name.startsWith(':')) headers[name] = value;
  }
  const method = request.method();
  const body = request.postDataBuffer();
  const response = await fetch(`${service.origin}${url.pathname}${url.search}`, {
    method,
    headers,
    body: method === 'GET' || method === 'HEAD' || body === null ? undefined : new Uint8Array(body),
  });
  const answered = Buffer.from(await response.arrayBuffer());
  const passed: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (!NOT_FORWARDED.has(name)) passed[name] = value;
  });
  await route.fulfill({ status: response.status, headers: passed, body: answered });
  // Read once the page has its answer, so that the bench's own work is not in the timing.
  let taskIds: number[] = [];
  // The list's pages only: the nearby count asks the open work at the service area's courthouses.
  const listed = !url.searchParams.has('courthouse_ids');
  if (method === 'GET' && url.pathname.endsWith('/tasks') && listed && response.status === 200) {
    const page = JSON.parse(answered.toString('utf8')) as { data: { id: number }[] };
    taskIds = page.data.map((task) => task.id);
  }
  answers.push({
    key: `${method} ${url.href}`,
    status: response.status,
    gzipBytes: answered.length === 0 ? 0 : gzipSync(answered).length,
    taskIds,
  });
}

/** The answers, in the page's order, to the calls made between `from` and `until`. */
function answersBetween(
  marks: PageMarks,
  answers: readonly Answer[],
  from: number,
  until: number,
): Answer[] {
  const left = [...answers];
  const found: Answer[] = [];
  for (const call of marks.calls) {
    const at = left.findIndex((answer) => answer.key === call.key);
    const answer = at < 0 ? undefined : left.splice(at, 1)[0];
    if (call.started < from || call.started > until) continue;
    if (answer === undefined) throw new Error(`no answer noted for ${call.key}`);
    found.push(answer);
  }
  return found;
}

const short = (key: string) => key.replace(API_ROOT, '');
const SIGN_IN = /^POST \S+\/auth\/login$/;

/** Waits until no service call of the page is still waiting for its answer. */
async function callsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__dashboardMarks?.pending === 0, undefined, {
    timeout: RUN_TIMEOUT_MS,
  });
  // The answers' renders follow their arrival.
  await page.waitForTimeout(300);
}

/**
 * Scrolls to the list's end again and again, each time a page has come, until the card of the
 * SCROLLED_TASKS-th task is in the document. Answers how many tasks the list then holds.
 */
async function scrollThrough(page: Page, answers: readonly Answer[]): Promise<number> {
  const deadline = Date.now() + SCROLL_DEADLINE_MS;
  const loaded = () => answers.flatMap((answer) => answer.taskIds);
  for (let step = 0; ; step++) {
    const ids = loaded();
    const target = ids[SCROLLED_TASKS - 1];
    if (target !== undefined) {
      await page.evaluate(`${SCROLL_TO_END}(false)`);
      const shown = await page
        .locator(`[data-testid="task-card-${target}"]`)
        .count()
        .catch(() => 0);
      if (shown > 0) return ids.length;
    }
    if (Date.now() > deadline) {
      const failed = await page.getByTestId('page-failed').allTextContents();
      const last = answers.at(-1);
      throw new Error(
        `only ${ids.length} tasks had come after ${SCROLL_DEADLINE_MS} ms; last answer ` +
          `${last === undefined ? '-' : `${short(last.key)} ${last.status}`}; ${failed.join(' ') || 'no failed page shown'}`,
      );
    }
    await page.evaluate(`${SCROLL_TO_END}(${step % 2 === 1})`);
    await page.waitForTimeout(50);
  }
}

interface Side {
  readonly count: number;
  readonly service: BenchService;
}

/** One cold dashboard: a fresh context, the sign-in form, and the first card of the list. */
async function runOnce(browser: Browser, server: StaticServer, side: Side): Promise<RunResult> {
  const context: BrowserContext = await browser.newContext({
    baseURL: server.origin,
    viewport: VIEWPORT,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  try {
    context.setDefaultTimeout(RUN_TIMEOUT_MS);
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const strays: string[] = [];
    const answers: Answer[] = [];
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === LOOPBACK) return route.continue();
      if (url.hostname !== API_HOST) {
        strays.push(url.href);
        return route.abort('blockedbyclient');
      }
      return forward(route, side.service, answers);
    });
    await page.addInitScript(WATCH_DASHBOARD);
    await page.goto('/login');
    await submitSignIn(page, ACCOUNT.email, DEMO_PASSWORD);
    await page.waitForFunction(() => window.__dashboardMarks?.painted != null, undefined, {
      timeout: RUN_TIMEOUT_MS,
    });
    const marks = await page.evaluate<PageMarks>(READ_MARKS);
    // The first summary card has its figure: the open work in the lawyer's service area.
    await page.getByLabel(/^Yakındaki Görevler: (\d+|Adliye seçin)$/).waitFor();
    await callsSettled(page);
    const heapFirstPageBytes = await heapUsed(cdp);
    let scrollFps: number | null = null;
    let heapScrolledBytes: number | null = null;
    let tasksLoaded: number | null = null;
    if (side.count >= SCROLLED_TASKS) {
      scrollFps = await page.evaluate<number>(`(${SCROLL_LIST})(${SCROLL_MS})`);
      const scrollStart = Date.now();
      tasksLoaded = await scrollThrough(page, answers);
      if (process.env.VEXARO_BENCH_VERBOSE === '1') {
        console.error(`${tasksLoaded} tasks scrolled through in ${Date.now() - scrollStart} ms`);
      }
      await callsSettled(page);
      heapScrolledBytes = await heapUsed(cdp);
    }
    if (strays.length > 0) throw new Error(`the page reached beyond the bench: ${strays[0]}`);
    const { tap, home, received, inserted, painted, firstCard } = marks;
    const firstPage = marks.calls.find((call) => /\/tasks\?/.test(call.key));
    if (
      tap === null ||
      home === null ||
      received === null ||
      inserted === null ||
      painted === null ||
      firstPage?.settled == null
    ) {
      throw new Error(`incomplete marks: ${JSON.stringify(marks)}`);
    }
    const first = answers.find((answer) => answer.taskIds.length > 0)?.taskIds[0];
    // A tappable card is a button around the card itself: the first element found may be either.
    if (
      firstCard === null ||
      firstCard.replace(/-(container|button)$/, '') !== `task-card-${first}`
    ) {
      throw new Error(`the first card drawn was ${firstCard}, not the list's first task ${first}`);
    }
    // The dashboard's own calls, started after the tap and before its first card was drawn; the
    // sign-in's answer is the form's, and counted apart. The address turns to /home only after
    // the dashboard has mounted and made its first calls, so it cannot be where they start.
    const sinceTap = answersBetween(marks, answers, tap, painted);
    const beforeCard = sinceTap.filter((answer) => !SIGN_IN.test(answer.key));
    const signInGzipBytes = sinceTap
      .filter((answer) => SIGN_IN.test(answer.key))
      .reduce((sum, answer) => sum + answer.gzipBytes, 0);
    const apiGzipBytes = beforeCard.reduce((sum, answer) => sum + answer.gzipBytes, 0);
    if (process.env.VEXARO_BENCH_VERBOSE === '1') {
      const at = (mark: number | null) => (mark === null ? '-' : (mark - tap).toFixed(1));
      const scrolled =
        heapScrolledBytes === null
          ? ''
          : `; after ${tasksLoaded} tasks heap +${((heapScrolledBytes - heapFirstPageBytes) / MB).toFixed(2)} MB, ${scrollFps?.toFixed(1)} fps`;
      const calls = marks.calls.map((call) => `${short(call.key)} ${at(call.started)}`);
      console.error(`${side.count} tasks, calls after the tap: ${calls.join(', ')}`);
      console.error(
        `${side.count} tasks after the tap: home ${at(home)} first page asked ${at(firstPage.started)}` +
          ` answered ${at(firstPage.settled)} received ${at(received)} inserted ${at(inserted)}` +
          ` painted ${at(painted)} ms; before the card ${beforeCard.map((a) => short(a.key)).join(', ')}` +
          ` ${(apiGzipBytes / KB).toFixed(1)} KB gzip${scrolled}`,
      );
    }
    return {
      fromTapMs: painted - tap,
      fromHomeMs: painted - home,
      fromReceivedMs: painted - received,
      firstPageMs: firstPage.settled - firstPage.started,
      apiGzipBytes,
      signInGzipBytes,
      apiCalls: beforeCard.map(
        (answer) => `${short(answer.key)} ${answer.status} ${round(answer.gzipBytes / KB, 2)} KB`,
      ),
      heapFirstPageBytes,
      heapScrolledBytes,
      tasksLoaded,
      scrollFps,
    };
  } finally {
    await context.close();
  }
}

/** What the bench has started, so that a run that overruns can still close it all. */
interface Started {
  server?: StaticServer;
  browser?: Browser;
  services: BenchService[];
}

async function closeAll(started: Started): Promise<void> {
  await started.browser?.close().catch(() => undefined);
  await started.server?.close().catch(() => undefined);
  await Promise.all(started.services.map((service) => service.stop()));
}

async function startService(started: Started, count: number): Promise<Side> {
  const service = await startBenchService({ tasks: count, demoTasks: false });
  started.services.push(service);
  return { count, service };
}

async function measure(started: Started): Promise<BenchResult[]> {
  // Both services seed while the export builds; all three are awaited, so none is left
  // running unknown to closeAll when another fails.
  const [built, manySide, fewSide] = await Promise.allSettled([
    productionExport(),
    startService(started, MANY),
    startService(started, FEW),
  ]);
  for (const outcome of [built, manySide, fewSide]) {
    if (outcome.status === 'rejected') throw outcome.reason;
  }
  if (manySide.status !== 'fulfilled' || fewSide.status !== 'fulfilled') return [];
  const server = await startStaticServer(BUILD_DIR);
  started.server = server;
  const browser = await launchChromium();
  started.browser = browser;
  const run = (side: Side) => runOnce(browser, server, side);
  const manyService = manySide.value;
  const fewService = fewSide.value;
  for (let i = 0; i < WARM_UPS; i++) {
    await run(manyService);
    await run(fewService);
  }
  const many: RunResult[] = [];
  const few: RunResult[] = [];
  // Interleaved, alternating which goes first, so drift in the machine's load hits both.
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      many.push(await run(manyService));
      few.push(await run(fewService));
    } else {
      few.push(await run(fewService));
      many.push(await run(manyService));
    }
  }
  const med = (runs: readonly RunResult[], pick: (r: RunResult) => number) =>
    median(runs.map(pick));
  const manyTap = med(many, (r) => r.fromTapMs);
  const fewTap = med(few, (r) => r.fromTapMs);
  const manyHome = med(many, (r) => r.fromHomeMs);
  const fewHome = med(few, (r) => r.fromHomeMs);
  const manyBytes = med(many, (r) => r.apiGzipBytes) / KB;
  const fewBytes = med(few, (r) => r.apiGzipBytes) / KB;
  const growth = (r: RunResult) => ((r.heapScrolledBytes ?? 0) - r.heapFirstPageBytes) / MB;
  const manyGrowth = med(many, growth);
  const manyFps = med(many, (r) => r.scrollFps ?? 0);
  const detail = (runs: readonly RunResult[], pick: (r: RunResult) => number, digits = 1) =>
    round(med(runs, pick), digits);
  return [
    {
      name: `dashboard ${MANY} vs ${FEW} tasks, tap on "Giriş Yap" to the first card`,
      referenceLabel: '',
      ours: round(manyTap, 1),
      reference: round(fewTap, 1),
      ratio: round(manyTap / fewTap, 2),
      target: PAINT_TARGET,
      unit: 'ms',
      details: {
        [`from the tap ${MANY} (ms)`]: many.map((r) => round(r.fromTapMs, 1)),
        [`from the tap ${FEW} (ms)`]: few.map((r) => round(r.fromTapMs, 1)),
        // Of the wait, the first page's call alone, and what follows its arrival in the state.
        [`first page call ${MANY} (ms)`]: detail(many, (r) => r.firstPageMs),
        [`first page call ${FEW} (ms)`]: detail(few, (r) => r.firstPageMs),
        [`first page in the state to the card ${MANY} (ms)`]: detail(many, (r) => r.fromReceivedMs),
        [`first page in the state to the card ${FEW} (ms)`]: detail(few, (r) => r.fromReceivedMs),
      },
    },
    {
      name: `dashboard ${MANY} vs ${FEW} tasks, address /home to the first card`,
      referenceLabel: '',
      ours: round(manyHome, 1),
      reference: round(fewHome, 1),
      ratio: round(manyHome / fewHome, 2),
      // Reported only: the router writes the address after the dashboard has mounted.
      target: null,
      unit: 'ms',
      details: {
        [`from /home ${MANY} (ms)`]: many.map((r) => round(r.fromHomeMs, 1)),
        [`from /home ${FEW} (ms)`]: few.map((r) => round(r.fromHomeMs, 1)),
      },
    },
    {
      name: `dashboard service answers before the first card, ${MANY} tasks, gzip`,
      referenceLabel: 'budget',
      ours: round(manyBytes, 1),
      reference: API_BYTES_BUDGET_KB,
      ratio: round(manyBytes / API_BYTES_BUDGET_KB, 2),
      target: 1,
      unit: 'KB',
      details: {
        [`answers ${FEW} tasks, gzip (KB)`]: round(fewBytes, 1),
        'sign-in answer, not counted, gzip (KB)': detail(many, (r) => r.signInGzipBytes / KB, 2),
        [`calls ${MANY}: ${many[0]!.apiCalls.join('; ')}`]: many[0]!.apiCalls.length,
        [`calls ${FEW}: ${few[0]!.apiCalls.join('; ')}`]: few[0]!.apiCalls.length,
      },
    },
    {
      name: `dashboard heap after scrolling ${SCROLLED_TASKS} of ${MANY} tasks, over the first page`,
      referenceLabel: 'budget',
      ours: round(manyGrowth, 1),
      reference: HEAP_BUDGET_MB,
      ratio: round(manyGrowth / HEAP_BUDGET_MB, 2),
      target: 1,
      unit: 'MB',
      details: {
        'heap growth (MB)': many.map((r) => round(growth(r), 2)),
        [`heap after the first page ${MANY} (MB)`]: detail(
          many,
          (r) => r.heapFirstPageBytes / MB,
          2,
        ),
        [`heap after the first page ${FEW} (MB)`]: detail(few, (r) => r.heapFirstPageBytes / MB, 2),
        'tasks in the list when read': detail(many, (r) => r.tasksLoaded ?? 0, 0),
      },
    },
    {
      name: `dashboard scroll, ${MANY} tasks loaded page by page`,
      referenceLabel: 'goal',
      ours: round(manyFps, 1),
      reference: FPS_TARGET,
      // Frames per second against the goal: at or above 1 meets it.
      ratio: round(manyFps / FPS_TARGET, 2),
      target: 1,
      higherIsBetter: true,
      unit: 'fps',
      details: { 'scroll fps': many.map((r) => round(r.scrollFps ?? 0, 1)) },
    },
  ];
}

/**
 * The dashboard at Türkiye's scale: a production web export in headless Chromium against the
 * reference service, one seeded with 100,000 tasks and one with 10, reached through an https
 * root that page.route answers from them. Times the tap on "Giriş Yap" (and the address
 * turning to /home) to the end of the first frame that drew a card; counts the service
 * answers the dashboard fetched before that card; reads the heap after the first page and after
 * scrolling 1,000 tasks, and the frame rate of the scroll.
 */
export async function benchDashboardPaint(): Promise<BenchResult[]> {
  const started: Started = { services: [] };
  let timer: NodeJS.Timeout | undefined;
  const overrun = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the dashboard benchmark took longer than ${BENCH_TIMEOUT_MS} ms`)),
      BENCH_TIMEOUT_MS,
    );
  });
  try {
    return await Promise.race([measure(started), overrun]);
  } finally {
    clearTimeout(timer);
    // Closing the browser also ends whatever run was still waiting on it.
    await closeAll(started);
  }
}
