import { demoAccounts } from '@service/testing';
import type { Locator, Page } from 'playwright-core';

import { field } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { setUpJourneys, type ColorScheme } from './support/journeys';
import { capture, fontsSettled, waitForHome, waitForPath } from './support/screen';

const journeys = setUpJourneys();
const elif = demoAccounts[0]!;
const BAR_LABEL = 'Kayıtlı Olunan Baro (Örn: İstanbul Barosu)';
const CAPITALS = 'İÖÜÇŞĞ';

interface LabelGeometry {
  /** Where the letters' ink would reach if nothing clipped it, in page pixels. */
  readonly inkTop: number;
  readonly inkBottom: number;
  /** The top of the capitals without marks (H), in page pixels. */
  readonly capTop: number;
  /** The band that the label element and its clipping ancestors leave visible. */
  readonly clipTop: number;
  readonly clipBottom: number;
  readonly left: number;
  readonly width: number;
  /** Rows of the device's pixels that the marks above the capitals fill, drawn unclipped. */
  readonly markRows: number;
}

/**
 * Every element drawing this label (Paper keeps two, crossfaded), measured from the layout and
 * the font itself: the baseline from the line box and the face's ascent and descent, the ink
 * from the canvas measure of the same text in the same face and size.
 */
function labelGeometry(label: Locator): Promise<LabelGeometry[]> {
  return label.evaluateAll((elements) =>
    elements.map((element) => {
      const html = element as HTMLElement;
      const style = getComputedStyle(html);
      const box = html.getBoundingClientRect();
      const scale = box.height / html.offsetHeight;
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const text = context.measureText(html.textContent ?? '');
      const cap = context.measureText('H');
      const lineHeight = parseFloat(style.lineHeight);
      const lineTop = box.top + (parseFloat(style.paddingTop) + html.clientTop) * scale;
      const baseline =
        lineTop +
        (lineHeight / 2 + (text.fontBoundingBoxAscent - text.fontBoundingBoxDescent) / 2) * scale;

      let clipTop = -Infinity;
      let clipBottom = Infinity;
      for (let node: Element | null = html; node; node = node.parentElement) {
        if (getComputedStyle(node).overflowY === 'visible') continue;
        const rect = node.getBoundingClientRect();
        clipTop = Math.max(clipTop, rect.top);
        clipBottom = Math.min(clipBottom, rect.bottom);
      }

      // The same marks drawn on a canvas of the device's pixels, where nothing clips them.
      const ratio = window.devicePixelRatio;
      const size = parseFloat(style.fontSize) * scale * ratio;
      const canvas = document.createElement('canvas');
      canvas.width = Math.ceil(text.width * scale * ratio) + 4;
      canvas.height = Math.ceil(size * 2);
      const draw = canvas.getContext('2d')!;
      draw.font = `${style.fontWeight} ${size}px ${style.fontFamily}`;
      draw.fillStyle = '#000';
      const drawnBaseline = Math.round(size * 1.5);
      draw.fillText(html.textContent ?? '', 2, drawnBaseline);
      const capRow = Math.floor(drawnBaseline - cap.actualBoundingBoxAscent * scale * ratio);
      const pixels = draw.getImageData(0, 0, canvas.width, capRow).data;
      let markRows = 0;
      for (let row = 0; row < capRow; row++) {
        for (let column = 0; column < canvas.width; column++) {
          if (pixels[(row * canvas.width + column) * 4 + 3]! > 96) {
            markRows++;
            break;
          }
        }
      }

      return {
        inkTop: baseline - text.actualBoundingBoxAscent * scale,
        inkBottom: baseline + text.actualBoundingBoxDescent * scale,
        capTop: baseline - cap.actualBoundingBoxAscent * scale,
        clipTop,
        clipBottom,
        left: box.left,
        width: box.width,
        markRows,
      };
    }),
  );
}

/**
 * Rows of the screenshot between the top of the ink and the top of the capitals that hold any
 * pixel far from the background: what the user sees of the marks.
 */
async function shownMarkRows(page: Page, geometry: LabelGeometry): Promise<number> {
  const clip = {
    x: geometry.left,
    y: geometry.inkTop,
    width: geometry.width,
    height: geometry.capTop - geometry.inkTop,
  };
  const picture = await page.screenshot({ clip, animations: 'disabled' });
  return page.evaluate(async (png) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const at = (i: number) => data[i]! * 0.3 + data[i + 1]! * 0.59 + data[i + 2]! * 0.11;
    const background = at(0);
    let rows = 0;
    // The last row may hold the antialiased top of the capitals themselves.
    for (let row = 0; row < bitmap.height - 1; row++) {
      for (let column = 0; column < bitmap.width; column++) {
        if (Math.abs(at((row * bitmap.width + column) * 4) - background) > 40) {
          rows++;
          break;
        }
      }
    }
    return rows;
  }, picture.toString('base64'));
}

async function openProfile(colorScheme: ColorScheme): Promise<Page> {
  const page = await journeys.open('/login', { colorScheme });
  await submitSignIn(page, elif.email, elif.password);
  await waitForHome(page);
  await page.getByLabel('Profilim', { exact: true }).filter({ visible: true }).click();
  await waitForPath(page, '/profile');
  // A filled field floats its label onto the outline, where it was clipped.
  await field(page, BAR_LABEL).waitFor();
  await page.waitForFunction(
    (name) => (document.querySelector(`[aria-label="${name}"]`) as HTMLInputElement)?.value !== '',
    BAR_LABEL,
  );
  await fontsSettled(page);
  return page;
}

describe('floating field labels', () => {
  it.each<ColorScheme>(['light', 'dark'])(
    'show the marks above Turkish capitals whole (%s)',
    async (colorScheme) => {
      const page = await openProfile(colorScheme);
      await capture(page, `field-labels-profile-${colorScheme}`);
      const drawn = page.getByText(BAR_LABEL, { exact: true });
      // The label element itself, given only the capitals with marks, at the label's size.
      await drawn.evaluateAll((elements, text) => {
        for (const element of elements) element.textContent = text;
      }, CAPITALS);
      const capitals = page.getByText(CAPITALS, { exact: true });
      await page.waitForTimeout(100);

      const geometries = await labelGeometry(capitals);
      expect(geometries.length).toBeGreaterThan(0);
      for (const geometry of geometries) {
        expect(geometry.inkTop).toBeGreaterThanOrEqual(geometry.clipTop);
        expect(geometry.inkBottom).toBeLessThanOrEqual(geometry.clipBottom);
      }
      // The one of the pair that is shown (the other is transparent) shows its marks.
      const shown = await capitals.evaluateAll((elements) =>
        elements.findIndex((element) => {
          for (let node: Element | null = element; node; node = node.parentElement) {
            if (Number(getComputedStyle(node).opacity) === 0) return false;
          }
          return true;
        }),
      );
      const geometry = geometries[shown]!;
      expect(geometry.markRows).toBeGreaterThanOrEqual(2);
      expect(await shownMarkRows(page, geometry)).toBeGreaterThanOrEqual(geometry.markRows - 1);
      await capture(page, `field-labels-capitals-${colorScheme}`);
    },
  );
});
