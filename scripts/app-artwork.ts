import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../harness/browser';
import { decodePng, encodePng, type Picture } from './png';

/*
 * Draws the store icons from the app's own mark, the one in assets/images/logo.png (an amber V
 * under a gavel head on the splash's navy), at the sizes the stores ask for, and writes them to
 * assets/images. Run it after the mark changes: `npx tsx scripts/app-artwork.ts`. The PNGs are
 * committed; neither the build nor the tests run this.
 */

const IMAGES = path.resolve(__dirname, '..', 'assets', 'images');

export const NAVY = '#0F172A';
const GAVEL = '#F59E0B';
const V_STROKE = '#D97706';

// Points of logo.png's 512-pixel square: its own centre, and the centre of the mark's bounds.
const LOGO_CENTRE = { x: 256, y: 256 } as const;
const MARK_CENTRE = { x: 256, y: 260 } as const;

interface Drawing {
  readonly size: number;
  /** null: transparent around the mark. */
  readonly background: string | null;
  /** The mark's size against logo.png's 512-pixel square. */
  readonly scale: number;
  /** null: the mark's own colours; else one colour for all of it (Android's themed icon). */
  readonly ink: string | null;
  /** The point of logo.png's square that lands in the middle of the picture. */
  readonly centre: { readonly x: number; readonly y: number };
}

/** Runs in the page: the mark as logo.png draws it, measured on its pixels. */
function drawMark({
  drawing: { size, background, scale, ink, centre },
  colours,
}: {
  drawing: Drawing;
  colours: { gavel: string; stroke: string };
}): number[] {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext('2d')!;
  if (background !== null) {
    g.fillStyle = background;
    g.fillRect(0, 0, size, size);
  }
  g.translate(size / 2 - centre.x * scale, size / 2 - centre.y * scale);
  g.scale(scale, scale);
  g.lineCap = 'round';
  g.lineJoin = 'round';
  // the gavel's head and handle
  g.fillStyle = ink ?? colours.gavel;
  g.beginPath();
  g.roundRect(175, 103, 162, 30, 15);
  g.fill();
  g.strokeStyle = ink ?? colours.gavel;
  g.lineWidth = 14;
  g.beginPath();
  g.moveTo(256, 125);
  g.lineTo(256, 160);
  g.stroke();
  // the V
  g.strokeStyle = ink ?? colours.stroke;
  g.lineWidth = 35;
  g.beginPath();
  g.moveTo(151, 192);
  g.lineTo(256, 398.5);
  g.lineTo(361, 192);
  g.stroke();
  return Array.from(g.getImageData(0, 0, size, size).data);
}

// Android's adaptive icon shows a 66 % circle for sure; the mark's corners stay inside it.
const ADAPTIVE_SCALE = 1.4;

const OUTPUTS: readonly (Drawing & { readonly file: string })[] = [
  // iOS rounds the corners itself and refuses transparency; Expo scales it for every device.
  { file: 'icon.png', size: 1024, background: NAVY, scale: 2, ink: null, centre: LOGO_CENTRE },
  // In front of the navy background colour that app.config.ts gives the adaptive icon.
  {
    file: 'adaptive-icon.png',
    size: 1024,
    background: null,
    scale: ADAPTIVE_SCALE,
    ink: null,
    centre: MARK_CENTRE,
  },
  // Android 13's themed icon tints this one colour as the launcher's theme asks.
  {
    file: 'adaptive-icon-monochrome.png',
    size: 1024,
    background: null,
    scale: ADAPTIVE_SCALE,
    ink: '#FFFFFF',
    centre: MARK_CENTRE,
  },
];

function toPicture(rgba: readonly number[], size: number, opaque: boolean): Picture {
  if (!opaque) return { width: size, height: size, channels: 4, pixels: Uint8Array.from(rgba) };
  const rgb = new Uint8Array(size * size * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i]!;
    rgb[j + 1] = rgba[i + 1]!;
    rgb[j + 2] = rgba[i + 2]!;
  }
  return { width: size, height: size, channels: 3, pixels: rgb };
}

/** Mean difference per channel (0-255) between the mark drawn here and logo.png itself. */
function differenceFromLogo(drawn: readonly number[]): number {
  const logo = decodePng(readFileSync(path.join(IMAGES, 'logo.png')));
  let sum = 0;
  let count = 0;
  for (let i = 0, j = 0; i < drawn.length; i += 4, j += logo.channels) {
    for (let c = 0; c < 3; c++) sum += Math.abs(drawn[i + c]! - logo.pixels[j + c]!);
    count += 3;
  }
  return sum / count;
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const colours = { gavel: GAVEL, stroke: V_STROKE };
    const check = await page.evaluate(drawMark, {
      drawing: { size: 512, background: NAVY, scale: 1, ink: null, centre: LOGO_CENTRE },
      colours,
    });
    // The drawing must stay the logo's mark: far apart means the geometry here is out of date.
    const difference = differenceFromLogo(check);
    console.log(`difference from logo.png: ${difference.toFixed(2)} per channel`);
    if (difference > 1) throw new Error('the drawn mark no longer matches assets/images/logo.png');
    for (const output of OUTPUTS) {
      const rgba = await page.evaluate(drawMark, { drawing: output, colours });
      const file = path.join(IMAGES, output.file);
      writeFileSync(file, encodePng(toPicture(rgba, output.size, output.background !== null)));
      console.log(`wrote ${path.relative(process.cwd(), file)}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
