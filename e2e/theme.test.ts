/*
 * Checks the colours and the font the browser really computes, for both colour schemes on the
 * sign-in and registration pages. LOOKS and SCREENS hold the expected values, and CASES crosses
 * them into one test per pair. The first test reads the looks once after the heading appears; the
 * second changes the emulated scheme on an open page and polls through expectLooks until the new
 * colours arrive.
 */
import type { Page } from 'playwright-core';

import { field, mainButton } from '../harness/controls';
import { setUpJourneys, type ColorScheme } from './support/journeys';
import { eventually, fillOf, pageBackground, rgb } from './support/screen';

const journeys = setUpJourneys();

/**
 * The hex values are what the assertions use, after rgb puts them in the form the readings are
 * compared in. buttonName serves only the test titles.
 */
const LOOKS: Record<
  ColorScheme,
  { page: string; button: string; buttonName: string; plainText: string }
> = {
  dark: { page: '#0F172A', button: '#2563EB', buttonName: 'blue', plainText: '#94A3B8' },
  light: { page: '#F8FAFC', button: '#0F172A', buttonName: 'navy', plainText: '#64748B' },
};

const SCREENS = {
  '/login': {
    heading: 'Giriş Yap',
    plainText: 'Meslektaş Ağınız ve Görev Pazaryeri',
  },
  '/register': {
    heading: 'Aramıza Katılın',
    plainText: 'Türkiye genelindeki avukat ağına dahil olun ve tevkil görevlerini kolayca yönetin.',
  },
} as const;

type Location = keyof typeof SCREENS;

/**
 * Two schemes times two locations give four cases. The page and button entries only fill the
 * placeholders in the title; the test body takes scheme and location and looks the rest up.
 */
const CASES = (['dark', 'light'] as const).flatMap((scheme) =>
  (Object.keys(SCREENS) as Location[]).map((location) => ({
    scheme,
    location,
    page: LOOKS[scheme].page,
    button: LOOKS[scheme].buttonName,
  })),
);

/**
 * A single reading without polling: the right colours must already be there when the heading is.
 */
async function looksOf(page: Page) {
  return {
    page: await pageBackground(page),
    button: await fillOf(mainButton(page)),
  };
}

/**
 * Polls instead, because after a scheme change the repaint may come a moment later.
 */
async function expectLooks(page: Page, scheme: ColorScheme): Promise<void> {
  await eventually(() => pageBackground(page), rgb(LOOKS[scheme].page));
  await eventually(() => fillOf(mainButton(page)), rgb(LOOKS[scheme].button));
}

describe('the theme', () => {
  it.each(CASES)(
    'in $scheme mode paints the $location page $page with a $button main button and plain text in Inter',
    async ({ scheme, location }) => {
      const screen = SCREENS[location];
      const page = await journeys.open(location, { colorScheme: scheme });
      await page.getByRole('heading', { name: screen.heading }).waitFor();

      expect(await looksOf(page)).toEqual({
        page: rgb(LOOKS[scheme].page),
        button: rgb(LOOKS[scheme].button),
      });
      const label = mainButton(page).getByTestId('main-button-text');
      expect(await label.evaluate((el) => getComputedStyle(el).color)).toBe(rgb('#FFFFFF'));

      const plain = page.getByText(screen.plainText, { exact: true });
      // Runs inside the browser, so it can use nothing from this module and returns plain data.
      // The family is the first name of the computed list without its quotes: a list of "Inter",
      // Arial gives Inter.
      const text = await plain.evaluate((el) => {
        const style = getComputedStyle(el);
        const family = style.fontFamily.split(',')[0]!.trim().replace(/^"|"$/g, '');
        // The face must really be loaded: the browser would otherwise draw a fallback quietly.
        let loaded = false;
        // Quotes are stripped from the face's name too, so both sides compare alike. One loaded
        // face of the family is enough, whatever its weight.
        document.fonts.forEach((face) => {
          if (face.family.replace(/^"|"$/g, '') === family && face.status === 'loaded') {
            loaded = true;
          }
        });
        return { color: style.color, family, loaded };
      });
      expect(text.color).toBe(rgb(LOOKS[scheme].plainText));
      expect(text.family).toMatch(/^Inter/);
      expect(text.loaded).toBe(true);
    },
  );

  it('follows the device switching between light and dark while the app runs, without reloading', async () => {
    const page = await journeys.open('/login', { colorScheme: 'light' });
    await page.getByRole('heading', { name: 'Giriş Yap' }).waitFor();
    await expectLooks(page, 'light');

    const moves: string[] = [];
    // Fires for the main frame's address changes as well as for reloads, so an empty list means
    // the page stayed where it was.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) moves.push(frame.url());
    });
    // A property on window lives as long as the document. A reload would start a new one and lose
    // it.
    await page.evaluate(() => {
      (window as Window & { vexaroMarker?: string }).vexaroMarker = 'still here';
    });
    // Typed text adds a finer check: it would be lost if the switch rebuilt the form, even without
    // a reload.
    await field(page, 'E-Posta veya Telefon').fill('ayse@example.test');

    // Changes prefers-color-scheme on the open page, as a device would, then back again, so both
    // directions are covered.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectLooks(page, 'dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expectLooks(page, 'light');

    expect(moves).toEqual([]);
    expect(
      await page.evaluate(() => (window as Window & { vexaroMarker?: string }).vexaroMarker),
    ).toBe('still here');
    expect(await field(page, 'E-Posta veya Telefon').inputValue()).toBe('ayse@example.test');
  });
});
