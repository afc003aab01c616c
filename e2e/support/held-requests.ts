import type { Page, Request } from 'playwright-core';

/** Requests of one kind that the page sent, each kept from the service until released. */
export interface HeldRequests {
  /** How many such requests the page has sent so far. */
  readonly count: number;
  /** What the page sent, in order. */
  readonly bodies: readonly unknown[];
  /** Lets every held request, and every later one, go on to the service. */
  release(): void;
}

// Long enough for a journey's checks while the answer is away; only there so that a journey
// that fails before releasing does not leave a request hanging for good.
const FALLBACK_MS = 15_000;

function bodyOf(request: Request): unknown {
  const text = request.postData();
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Holds the page's `method` requests to `url` (a glob or pattern as page.route takes it) until
 * released, and counts them: a slow answer, as a user on a poor connection meets it.
 * Requests of other methods to the same address pass untouched.
 */
export async function holdRequests(
  page: Page,
  method: string,
  url: string | RegExp,
): Promise<HeldRequests> {
  const bodies: unknown[] = [];
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    const request = route.request();
    if (request.method() !== method) return route.fallback();
    bodies.push(bodyOf(request));
    // Unreferenced, so that a journey that failed before releasing does not keep Jest waiting.
    const fallback = new Promise((resolve) => setTimeout(resolve, FALLBACK_MS).unref());
    await Promise.race([released, fallback]);
    await route.continue();
  });
  return {
    get count() {
      return bodies.length;
    },
    bodies,
    release: () => release(),
  };
}
