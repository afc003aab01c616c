import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';

import { launchChromium } from '../e2e/support/browser';
import { LOOPBACK, REPO_ROOT, VIEWPORT } from '../e2e/support/settings';
import { submitSignIn } from '../e2e/support/sign-in';
import { startStaticServer, type StaticServer } from '../e2e/support/static-server';
import { exportWeb } from '../e2e/support/web-build';
import { median, round, type BenchResult } from './measure';
import { buildTaskListBody } from './task-list-body';

// Settings: VEXARO_BENCH_REUSE_BUILD=1 keeps the last export (quick reruns; it does not notice
// changed sources); VEXARO_BENCH_VERBOSE=1 prints every run's marks to stderr.

const MANY = 10_000;
const FEW = 10;
// The 10-task paint alone varies by a third between runs on a shared machine: many runs, medians.
const RUNS = 15;
const WARM_UPS = 1;
const PAINT_TARGET = 1.2;
const HEAP_BUDGET_MB = 15;
const SCROLL_MS = 2000;
const FPS_TARGET = 55;
// Marks the second fetch of the list, which only measures the platform's own reading.
const FLOOR_QUERY = 'read-and-parse-floor';

// Production builds accept only https. Nothing ever resolves this name: page.route answers
// every call to it before the browser looks for a network.
export const API_HOST = 'bench.vexaro.invalid';
export const API_ROOT = `https://${API_HOST}/api/v1`;
const CACHE_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'vexaro-bench');
const BUILD_DIR = path.join(CACHE_DIR, 'web');
const STAMP = path.join(BUILD_DIR, 'bench-build.json');

const RUN_TIMEOUT_MS = 60_000;
const MB = 1024 * 1024;
const BENCH_TIMEOUT_MS = 15 * 60_000;

/** What the page notes, on its own clock, about the list call and the first card. */
interface PageMarks {
  /** The list call's last byte in the page (Resource Timing), when the browser records it. */
  readonly responseEnd: number | null;
  /** fetch() of the list settled: the response reached the app's code. */
  readonly fetched: number | null;
  /** The app's own mark: the decoded list handed to the task state. */
  readonly received: number | null;
  /** The first task card was inserted into the document. */
  readonly inserted: number | null;
  /** Its testID, to tell that it is the list's first task. */
  readonly firstCard: string | null;
  /** The end of the first frame that drew the inserted card. */
  readonly painted: number | null;
}

interface RunResult {
  /** Animation frames per second while the list scrolls, for the runs that scroll it. */
  readonly scrollFps: number | null;
  /** From the decoded list reaching the task state to the first card's frame. */
  readonly paintMs: number;
  /** From the list's last byte to the first card's frame: reading and decoding included. */
  readonly fromLastByteMs: number;
  /** What the page alone needs, after the last byte, to read the same body and JSON.parse it. */
  readonly readAndParseMs: number;
  readonly insertedMs: number;
  readonly heapGrowthBytes: number;
}

declare global {
  interface Window {
    __dashboardMarks?: {
      fetched: number | null;
      inserted: number | null;
      firstCard: string | null;
      painted: number | null;
    };
  }
}

/**
 * Runs in the page before the app. Notes when fetch() of the task list settles and when the
 * first task card enters the document, then, in the animation frame that follows, waits for
 * that frame to be drawn: a message posted from requestAnimationFrame is delivered after the
 * frame's paint.
 */
function watchFirstCard(): void {
  const marks: NonNullable<Window['__dashboardMarks']> = {
    fetched: null,
    inserted: null,
    firstCard: null,
    painted: null,
  };
  window.__dashboardMarks = marks;
  const plainFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const settled = plainFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (/\/tasks(\?|$)/.test(url) && (init?.method ?? 'GET') === 'GET') {
      settled.then(
        () => (marks.fetched ??= performance.now()),
        () => undefined,
      );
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
      channel.port1.onmessage = () => {
        marks.painted = performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Runs in the page: scrolls the task list down by a fixed step in every animation frame for
 * the given milliseconds, as a steady finger would, and answers the frames per second the page
 * drew. A text, because the bench's compiler would wrap a nested function in a helper the page
 * does not have.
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

function readMarks(): PageMarks {
  const marks = window.__dashboardMarks;
  const entry = performance
    .getEntriesByType('resource')
    .find((e) => /\/tasks(\?|$)/.test(e.name)) as PerformanceResourceTiming | undefined;
  return {
    responseEnd: entry && entry.responseEnd > 0 ? entry.responseEnd : null,
    fetched: marks?.fetched ?? null,
    received: performance.getEntriesByName('tasks-received', 'mark')[0]?.startTime ?? null,
    inserted: marks?.inserted ?? null,
    firstCard: marks?.firstCard ?? null,
    painted: marks?.painted ?? null,
  };
}

/**
 * Runs in the page once the dashboard has drawn: fetches the same list again (answered like the
 * first) and answers how long reading its body and a bare JSON.parse take after its last byte,
 * the floor for any client that decodes the whole list before showing it.
 */
async function readAndParseAgain(url: string): Promise<number> {
  const response = await fetch(url);
  const parsed: unknown = JSON.parse(await response.text());
  const done = performance.now();
  const entry = performance
    .getEntriesByType('resource')
    .filter((e) => e.name === url)
    .pop() as PerformanceResourceTiming | undefined;
  if (parsed === null || !entry || entry.responseEnd <= 0) return Number.NaN;
  return done - entry.responseEnd;
}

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

function stampMatches(): boolean {
  if (!existsSync(STAMP) || !existsSync(path.join(BUILD_DIR, 'index.html'))) return false;
  try {
    return (JSON.parse(readFileSync(STAMP, 'utf8')) as { apiRoot?: string }).apiRoot === API_ROOT;
  } catch {
    return false;
  }
}

let building: Promise<void> | undefined;

/** The production export every browser bench of one run shares, built once per run. */
export function productionExport(): Promise<string> {
  building ??= buildProductionExport();
  return building.then(() => BUILD_DIR);
}

/** A production export of the app, built fresh unless VEXARO_BENCH_REUSE_BUILD=1 finds one. */
async function buildProductionExport(): Promise<void> {
  if (process.env.VEXARO_BENCH_REUSE_BUILD === '1' && stampMatches()) return;
  await exportWeb({
    outputDir: BUILD_DIR,
    apiRoot: API_ROOT,
    dev: false,
    logPath: path.join(CACHE_DIR, 'web-export.log'),
  });
  writeFileSync(STAMP, JSON.stringify({ apiRoot: API_ROOT }));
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

/** One cold dashboard: a fresh context, sign-in, and the list answered with `listBody`. */
async function runOnce(
  browser: Browser,
  server: StaticServer,
  count: number,
  listBody: string,
  categories: string,
): Promise<RunResult> {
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
    let heapBefore: number | null = null;
    const strays: string[] = [];
    const unanswered: string[] = [];
    await context.route('**/*', async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      if (url.hostname === LOOPBACK) return route.continue();
      if (url.hostname !== API_HOST) {
        strays.push(url.href);
        return route.abort('blockedbyclient');
      }
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
      const call = `${request.method()} ${url.pathname.replace('/api/v1', '')}`;
      switch (call) {
        case 'POST /auth/login':
          return json(route, 200, signInBody);
        case 'GET /task-categories':
          return json(route, 200, categories);
        case 'GET /tasks':
          // The heap is read after a collection, before the list exists in the page.
          if (!url.search.includes(FLOOR_QUERY)) heapBefore = await heapUsed(cdp);
          return json(route, 200, listBody);
        default:
          unanswered.push(call);
          return json(route, 404, JSON.stringify({ message: 'Bulunamadı.' }));
      }
    });
    await page.addInitScript(watchFirstCard);
    await page.goto('/login');
    await submitSignIn(page, 'bench@vexaro.test', 'bench-password');
    await page.waitForFunction(() => window.__dashboardMarks?.painted != null, undefined, {
      timeout: RUN_TIMEOUT_MS,
    });
    const marks = await page.evaluate(readMarks);
    const heapAfter = await heapUsed(cdp);
    // The whole list was read: the summary card counts every task.
    await page.getByLabel(`Yakındaki Görevler: ${count}`, { exact: true }).waitFor();
    const scrollFps =
      count >= MANY ? await page.evaluate<number>(`(${SCROLL_LIST})(${SCROLL_MS})`) : null;
    const readAndParseMs = await page.evaluate(
      readAndParseAgain,
      `${API_ROOT}/tasks?${FLOOR_QUERY}`,
    );
    if (strays.length > 0) throw new Error(`the page reached beyond the bench: ${strays[0]}`);
    // Resource Timing's responseEnd is the list's last byte in the page; the settled fetch()
    // stands in where a browser records no entry for an answered request.
    const lastByte = marks.responseEnd ?? marks.fetched;
    const { received, inserted, painted, firstCard } = marks;
    if (
      lastByte === null ||
      received === null ||
      inserted === null ||
      painted === null ||
      heapBefore === null ||
      Number.isNaN(readAndParseMs)
    ) {
      throw new Error(`incomplete marks: ${JSON.stringify(marks)}`);
    }
    if (firstCard === null || !/^task-card-1(-container)?$/.test(firstCard)) {
      throw new Error(`the first card drawn was ${firstCard}, not the list's first task`);
    }
    if (process.env.VEXARO_BENCH_VERBOSE === '1') {
      const at = (mark: number | null) => (mark === null ? '-' : (mark - lastByte).toFixed(1));
      const heap = ((heapAfter - heapBefore) / MB).toFixed(2);
      console.error(
        `${count} tasks after the last byte: fetched ${at(marks.fetched)} received ${at(received)}` +
          ` inserted ${at(inserted)} painted ${at(painted)} ms; read + JSON.parse alone` +
          ` ${readAndParseMs.toFixed(1)} ms; heap +${heap} MB; unanswered ${unanswered.join(' ') || '-'}`,
      );
    }
    return {
      scrollFps,
      paintMs: painted - received,
      fromLastByteMs: painted - lastByte,
      readAndParseMs,
      insertedMs: inserted - received,
      heapGrowthBytes: heapAfter - heapBefore,
    };
  } finally {
    await context.close();
  }
}

/** What the bench has started, so that a run that overruns can still close it all. */
interface Started {
  server?: StaticServer;
  browser?: Browser;
}

async function closeAll(started: Started): Promise<void> {
  await started.browser?.close().catch(() => undefined);
  await started.server?.close().catch(() => undefined);
}

async function measure(started: Started): Promise<BenchResult[]> {
  await productionExport();
  const manyBody = buildTaskListBody(MANY);
  const fewBody = buildTaskListBody(FEW);
  const categories = categoryListBody();
  const server = await startStaticServer(BUILD_DIR);
  started.server = server;
  const browser = await launchChromium();
  started.browser = browser;
  const run = (count: number, body: string) => runOnce(browser, server, count, body, categories);
  for (let i = 0; i < WARM_UPS; i++) {
    await run(MANY, manyBody);
    await run(FEW, fewBody);
  }
  const many: RunResult[] = [];
  const few: RunResult[] = [];
  // Interleaved, alternating which goes first, so drift in the machine's load hits both.
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      many.push(await run(MANY, manyBody));
      few.push(await run(FEW, fewBody));
    } else {
      few.push(await run(FEW, fewBody));
      many.push(await run(MANY, manyBody));
    }
  }
  const manyPaint = median(many.map((r) => r.paintMs));
  const fewPaint = median(few.map((r) => r.paintMs));
  const manyHeap = median(many.map((r) => r.heapGrowthBytes)) / MB;
  const fewHeap = median(few.map((r) => r.heapGrowthBytes)) / MB;
  const manyFps = median(many.map((r) => r.scrollFps ?? 0));
  const inserted = (runs: RunResult[]) => round(median(runs.map((r) => r.insertedMs)), 1);
  const manyWhole = median(many.map((r) => r.fromLastByteMs));
  const fewWhole = median(few.map((r) => r.fromLastByteMs));
  return [
    {
      name: `dashboard paint ${MANY} vs ${FEW} tasks, from the list in the state`,
      referenceLabel: '',
      ours: round(manyPaint, 1),
      reference: round(fewPaint, 1),
      ratio: round(manyPaint / fewPaint, 2),
      target: PAINT_TARGET,
      unit: 'ms',
      details: {
        [`paint ${MANY} (ms)`]: many.map((r) => round(r.paintMs, 1)),
        [`paint ${FEW} (ms)`]: few.map((r) => round(r.paintMs, 1)),
        // Of the paint, the part until the first card is in the document: decoding and React.
        [`first card inserted ${MANY} (ms)`]: inserted(many),
        [`first card inserted ${FEW} (ms)`]: inserted(few),
      },
    },
    {
      // The same paint counted from the body's last byte: reading and decoding the whole list
      // come first, so the page's bare read + JSON.parse of it is shown beside it.
      name: `dashboard paint ${MANY} vs ${FEW} tasks, from the list's last byte`,
      referenceLabel: '',
      ours: round(manyWhole, 1),
      reference: round(fewWhole, 1),
      ratio: round(manyWhole / fewWhole, 2),
      target: null,
      unit: 'ms',
      details: {
        [`paint ${MANY} (ms)`]: many.map((r) => round(r.fromLastByteMs, 1)),
        [`paint ${FEW} (ms)`]: few.map((r) => round(r.fromLastByteMs, 1)),
        [`read + JSON.parse alone ${MANY} (ms)`]: round(
          median(many.map((r) => r.readAndParseMs)),
          1,
        ),
        [`read + JSON.parse alone ${FEW} (ms)`]: round(median(few.map((r) => r.readAndParseMs)), 1),
      },
    },
    {
      name: `dashboard scroll of ${MANY} tasks`,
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
    {
      name: `dashboard heap growth for ${MANY} tasks`,
      referenceLabel: 'budget',
      ours: round(manyHeap, 1),
      reference: HEAP_BUDGET_MB,
      ratio: round(manyHeap / HEAP_BUDGET_MB, 2),
      target: 1,
      unit: 'MB',
      details: {
        [`heap growth ${MANY} (MB)`]: many.map((r) => round(r.heapGrowthBytes / MB, 2)),
        [`heap growth ${FEW} (MB)`]: round(fewHeap, 2),
      },
    },
  ];
}

/**
 * First paint of the dashboard's task cards after the list arrives, 10,000 tasks against 10, in
 * headless Chromium on a production web export, with the service's answers played by page.route.
 * Measured in the page, from the list response's arrival to the end of the first frame that
 * drew a card; also the heap the 10,000 tasks keep.
 */
export async function benchDashboardPaint(): Promise<BenchResult[]> {
  const started: Started = {};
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
