/*
 * Times how long a typed character takes to appear on two screens of the app, once with a long
 * list loaded and once with a short one. The app comes from a local static server, while its API
 * calls are answered inside the browser context from prepared bodies. A run signs in on a fresh
 * context, lets the screen load its list, then types one key at a time and takes the median
 * latency. The medians of those runs become one ratio per screen.
 */
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../harness/browser';
import { LOOPBACK, VIEWPORT } from '../harness/settings';
import { submitSignIn } from '../harness/sign-in';
import { startStaticServer, type StaticServer } from '../harness/static-server';
import {
  API_HOST,
  categoryListBody,
  CORS,
  json,
  productionExport,
  signInBody,
} from './dashboard-paint';
import { median, round, type BenchResult } from './measure';
import { buildTaskListBody } from './task-list-body';

const MANY = 2_000;
const FEW = 10;
const RUNS = 5;
const KEYS_PER_RUN = 12;
const TARGET = 1.5;
const RUN_TIMEOUT_MS = 60_000;

declare global {
  interface Window {
    __keyLatencies?: number[];
  }
}

/**
 * Runs in the page before the app. A keystroke's latency runs from its keydown event's time
 * stamp to the end of the first frame drawn after the input event it caused, by which time
 * React has rendered what the character changed: a message posted from requestAnimationFrame
 * arrives after that frame's paint.
 */
function watchKeystrokes(): void {
  const latencies: number[] = [];
  window.__keyLatencies = latencies;
  let pressed: number | null = null;
  // Event time stamps and performance.now() share a time origin, so they can be subtracted: a
  // keydown at 1000 ms and a message at 1018 ms give 18 ms. Capturing on the document takes the
  // stamp before handlers deeper in the page run.
  document.addEventListener('keydown', (event) => (pressed = event.timeStamp), true);
  document.addEventListener(
    'input',
    () => {
      // Taking the stamp and clearing it pairs one input event with one keydown. An input event
      // with no key behind it, such as the one fill() raises, finds null and records nothing.
      const start = pressed;
      pressed = null;
      if (start === null) return;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => latencies.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
}

/**
 * The first message contains "dosya no 1.", the text the chat screen waits for; its full stop
 * keeps message 10 from matching.
 */
function messagesBody(count: number): string {
  const base = Date.UTC(2026, 0, 5, 9, 0, 0);
  return JSON.stringify({
    data: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      conversation_id: 1,
      sender_id: i % 2 === 0 ? 1 : 2,
      message_text: `Duruşma saatini teyit ediyorum, dosya no ${i + 1}. Görüşmek üzere.`,
      attachment_url: null,
      is_read: true,
      created_at: new Date(base + i * 60_000).toISOString(),
      sender: null,
    })),
  });
}

/**
 * The id and name follow the spread so that they replace the borrowed courthouse's own and rows
 * stay distinct. The index wraps when records run out: with 700 borrowed, index 1400 starts from
 * the first again.
 */
function courthousesBody(count: number): string {
  const { data } = JSON.parse(buildTaskListBody(Math.min(count, 700))) as {
    data: { courthouse: Record<string, unknown> }[];
  };
  return JSON.stringify({
    data: Array.from({ length: count }, (_, i) => ({
      ...data[i % data.length]!.courthouse,
      id: i + 1,
      name: `Ankara ${i + 1}. Adliyesi`,
    })),
  });
}

interface Screen {
  readonly name: string;
  /** Where the typing happens, and how the page gets its long or short list first. */
  open(page: Page): Promise<void>;
  readonly input: string;
}

const chat: Screen = {
  name: 'chat input',
  input: '[data-testid="chat-input"]',
  async open(page) {
    await page.goto('/chat/1');
    await page.locator('[data-testid="chat-messages"]').waitFor();
    await page.getByText('dosya no 1.', { exact: false }).first().waitFor();
  },
};

const wizard: Screen = {
  name: 'wizard courthouse search',
  input: '[data-testid="courthouse-search"]',
  async open(page) {
    await page.goto('/create-task-wizard');
    const search = page.locator('[data-testid="courthouse-search"]');
    await search.fill('Ankara');
    await search.press('Enter');
    await page.locator('[data-testid="courthouse-row-0"]').waitFor();
  },
};

async function runOnce(
  browser: Browser,
  server: StaticServer,
  screen: Screen,
  count: number,
): Promise<number> {
  const context = await browser.newContext({
    baseURL: server.origin,
    viewport: VIEWPORT,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  const messages = messagesBody(count);
  const courthouses = courthousesBody(count);
  const categories = categoryListBody();
  // The dashboard's list stays at ten tasks in both cases, so passing through it adds the same
  // work to each.
  const tasks = buildTaskListBody(FEW);
  try {
    context.setDefaultTimeout(RUN_TIMEOUT_MS);
    await context.route('**/*', (route) => {
      const request = route.request();
      const url = new URL(request.url());
      if (url.hostname === LOOPBACK) return route.continue();
      if (url.hostname !== API_HOST) return route.abort('blockedbyclient');
      // Preflights are answered before the table of calls, where no entry has the OPTIONS method
      // and they would end as 404.
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
      const call = `${request.method()} ${url.pathname.replace('/api/v1', '')}`;
      if (call === 'POST /auth/login') return json(route, 200, signInBody);
      if (call === 'GET /task-categories') return json(route, 200, categories);
      if (call === 'GET /tasks') return json(route, 200, tasks);
      if (call === 'GET /tasks/1/messages') return json(route, 200, messages);
      if (call === 'GET /locations/courthouses/search') return json(route, 200, courthouses);
      return json(route, 404, JSON.stringify({ message: 'Bulunamadı.' }));
    });
    const page = await context.newPage();
    await page.addInitScript(watchKeystrokes);
    await page.goto('/login');
    await submitSignIn(page, 'bench@vexaro.test', 'bench-password');
    await page.waitForURL('**/home');
    await screen.open(page);
    const input = page.locator(screen.input);
    await input.click();
    // The click can leave the caret inside text already there, such as the search word; End makes
    // the keys append to it.
    await input.press('End');
    // Emptied in place because the watcher's closure pushes to this very array; a new array would
    // never receive a latency.
    await page.evaluate(() => (window.__keyLatencies!.length = 0));
    for (let i = 0; i < KEYS_PER_RUN; i++) {
      await page.keyboard.press(i % 2 === 0 ? 'k' : 'a');
      // For key index 0 this waits for one latency, for index 11 for twelve, so no key is pressed
      // while the previous one is still being measured.
      await page.waitForFunction((n) => window.__keyLatencies!.length > n, i);
    }
    const latencies = await page.evaluate(() => [...window.__keyLatencies!]);
    return median(latencies);
  } finally {
    await context.close();
  }
}

/**
 * Keystroke to its character painted in the chat input with 2,000 messages loaded and in the
 * wizard's courthouse search with 2,000 results listed, each against the same with 10.
 */
export async function benchTyping(): Promise<BenchResult[]> {
  const build = await productionExport();
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startStaticServer(build);
    browser = await launchChromium();
    const results: BenchResult[] = [];
    for (const screen of [chat, wizard]) {
      const many: number[] = [];
      const few: number[] = [];
      // The result of this first run is dropped, so start-up costs of the new browser do not land
      // in either list.
      await runOnce(browser, server, screen, MANY);
      for (let i = 0; i < RUNS; i++) {
        // The order alternates so that drift over time does not always burden the same size. With
        // five rounds the long list goes first in rounds 0, 2 and 4.
        if (i % 2 === 0) {
          many.push(await runOnce(browser, server, screen, MANY));
          few.push(await runOnce(browser, server, screen, FEW));
        } else {
          few.push(await runOnce(browser, server, screen, FEW));
          many.push(await runOnce(browser, server, screen, MANY));
        }
      }
      const oursMs = median(many);
      const referenceMs = median(few);
      results.push({
        name: `typing in the ${screen.name}, ${MANY} vs ${FEW}`,
        referenceLabel: `${FEW}:`,
        ours: round(oursMs, 1),
        reference: round(referenceMs, 1),
        ratio: round(oursMs / referenceMs, 2),
        target: TARGET,
        unit: 'ms',
        details: {
          [`${MANY} (ms)`]: many.map((ms) => round(ms, 1)),
          [`${FEW} (ms)`]: few.map((ms) => round(ms, 1)),
        },
      });
    }
    return results;
  } finally {
    // Either may be undefined if starting it threw, and a failed close is swallowed so that it
    // cannot replace the benchmark's result or its original error.
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
  }
}
