/*
 * Converts between raw pixel rows and PNG bytes, in both directions through the Picture layout.
 * Encoding puts a filter byte before each row, deflates the rows and frames every section with a
 * length and a CRC. Decoding walks those sections, joins and inflates the image data, then undoes
 * each row's filter from neighbours it has already rebuilt.
 */
import { deflateSync, inflateSync } from 'node:zlib';

/*
 * Just enough PNG for the app's artwork: 8-bit RGB or RGBA, not interlaced. The artwork script
 * writes its files with it, and the config's test reads them back.
 */

export interface Picture {
  readonly width: number;
  readonly height: number;
  /** 3 (RGB, no transparency at all) or 4 (RGBA). */
  readonly channels: 3 | 4;
  /** Rows top to bottom, `channels` bytes a pixel. */
  readonly pixels: Uint8Array;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Entry n is the CRC of the single byte n, so crc32 needs one lookup per byte instead of eight
 * shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // XOR gives a signed 32-bit number; the unsigned shift makes it non-negative, as writeUInt32BE
  // requires.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. An empty IEND therefore
 * takes 12 bytes with length 0.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

export function encodePng({ width, height, channels, pixels }: Picture): Buffer {
  if (pixels.length !== width * height * channels) throw new Error('pixels do not fit the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  // Colour type 6 is RGBA and 2 is RGB; the three bytes after it stay zero, which also means not
  // interlaced.
  header[9] = channels === 4 ? 6 : 2;
  const stride = width * channels;
  // Filter 0 on every row: the files are small, and a fixed choice keeps the bytes repeatable.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // The view needs byteOffset because pixels may sit inside a larger buffer. At width 2 in RGB,
    // row 1 lands at 1 * 7 + 1 = 8, leaving byte 7 as its filter 0.
    Buffer.from(pixels.buffer, pixels.byteOffset + y * stride, stride).copy(
      raw,
      y * (stride + 1) + 1,
    );
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/**
 * Ties go to left, then up, then corner; another order would decode wrong pixels.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function predict(filter: number, left: number, up: number, corner: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4:
      return paeth(left, up, corner);
    default:
      throw new Error(`unknown PNG filter ${filter}`);
  }
}

export function decodePng(file: Uint8Array): Picture {
  const bytes = Buffer.from(file);
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels: 3 | 4 = 4;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8);
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colour}`);
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    // Twelve is length, type and CRC at four bytes each; chunks of other types are stepped over.
    offset += length + 12;
  }
  // One deflate stream may be split across IDAT chunks, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x;
      const left = x >= channels ? pixels[at - channels]! : 0;
      const up = y > 0 ? pixels[at - stride]! : 0;
      const corner = x >= channels && y > 0 ? pixels[at - stride - channels]! : 0;
      // Sums wrap at a byte: 200 + 100 gives 44.
      pixels[at] = (raw[y * (stride + 1) + 1 + x]! + predict(filter!, left, up, corner)) & 0xff;
    }
  }
  return { width, height, channels, pixels };
}
