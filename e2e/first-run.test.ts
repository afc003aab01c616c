import type { Page } from 'playwright-core';

import { setUpJourneys, type ColorScheme } from './support/journeys';
import { capture, pageBackground, pathOf, rgb, waitForPath } from './support/screen';

const journeys = setUpJourneys();

interface Moments {
  splash?: number;
  signIn?: number;
}

declare global {
  interface Window {
    vexaroMoments?: Moments;
  }
}

// Notes, on every frame from before the app starts, when the wordmark and then the sign-in
// screen first show, so the splash's time on screen is measured by the page's own clock.
function noteMoments(): void {
  const moments: Moments = {};
  window.vexaroMoments = moments;
  const tick = () => {
    const text = document.body ? document.body.innerText : '';
    if (moments.splash === undefined && text.indexOf('VEXARO') >= 0) {
      moments.splash = performance.now();
    }
    if (
      moments.signIn === undefined &&
      window.location.pathname === '/login' &&
      text.indexOf('Giriş Yap') >= 0
    ) {
      moments.signIn = performance.now();
    }
    if (moments.signIn === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The brand mark's picture and square, as the page draws them. */
async function markOf(page: Page, testId: string): Promise<{ image: string; square: string }> {
  const mark = page.getByTestId(testId);
  return {
    image: (await mark.locator('img').getAttribute('src')) ?? '',
    square: await mark.evaluate((element) => getComputedStyle(element).backgroundColor),
  };
}

describe('a cold start', () => {
  it.each<ColorScheme>(['light', 'dark'])(
    'in %s mode shows the splash for two seconds, then the sign-in screen, which leads to the registration form',
    async (scheme) => {
      const page = await journeys.open('/', { colorScheme: scheme, beforeApp: noteMoments });

      await page.getByText('VEXARO', { exact: true }).waitFor();
      // The start draws the splash at "/" already; the address follows with the redirect.
      await waitForPath(page, '/splash');
      await page.getByText('Meslektaş Ağ & Görev Pazaryeri', { exact: true }).waitFor();
      // The splash is navy whatever the device's scheme.
      expect(await pageBackground(page)).toBe(rgb('#0F172A'));
      await capture(page, `splash-${scheme}`);
      const splashMark = await markOf(page, 'splash-logo');

      await waitForPath(page, '/login');
      await page.getByRole('heading', { name: 'Giriş Yap' }).waitFor();
      const moments = await page.evaluate(() => window.vexaroMoments);
      expect(moments?.splash).toBeDefined();
      expect(moments?.signIn).toBeDefined();
      const onScreen = (moments?.signIn ?? 0) - (moments?.splash ?? 0);
      expect(onScreen).toBeGreaterThanOrEqual(1_900);
      expect(onScreen).toBeLessThan(4_000);
      await expect(page.getByText('VEXARO', { exact: true }).count()).resolves.toBe(0);
      await capture(page, `sign-in-${scheme}`);
      // One mark in both places: the same logo on the same navy square.
      expect(splashMark).toEqual({
        image: expect.stringMatching(/logo\b.*\.png$/),
        square: rgb('#0F172A'),
      });
      expect(await markOf(page, 'login-logo')).toEqual(splashMark);

      // The splash was replaced: the browser's Back does not bring it back.
      await page.goBack({ timeout: 2_000 }).catch(() => null);
      await page.waitForTimeout(500);
      expect(pathOf(page)).not.toBe('/splash');
      await expect(page.getByText('VEXARO', { exact: true }).count()).resolves.toBe(0);
      if (pathOf(page) !== '/login') await page.goForward();
      await waitForPath(page, '/login');

      await page.getByText('Hemen Kaydolun').click();
      await waitForPath(page, '/register');
      await page.getByText('Yeni Avukat Kaydı', { exact: true }).waitFor();
      await page.getByRole('heading', { name: 'Aramıza Katılın' }).waitFor();
      await capture(page, `registration-${scheme}`);
    },
  );
});
