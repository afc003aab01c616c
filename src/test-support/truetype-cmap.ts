/** What a TrueType font draws: its Unicode code points, and whether a glyph has an outline. */
export interface FontGlyphs {
  /** Code point → glyph id, from every Unicode subtable of `cmap` (formats 4 and 12). */
  readonly cmap: ReadonlyMap<number, number>;
  /** False for an empty glyph, which draws nothing: a blank where an icon should be. */
  hasOutline(glyphId: number): boolean;
}

/**
 * Reads just enough of a TTF (the table directory, cmap, head, maxp and loca) to tell which code
 * points it draws, without fontTools: the checks run where only Node is.
 */
export function readFontGlyphs(bytes: Uint8Array): FontGlyphs {
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, number>();
  const numTables = data.getUint16(4);
  for (let i = 0; i < numTables; i++) {
    const record = 12 + 16 * i;
    const tag = String.fromCharCode(...bytes.subarray(record, record + 4));
    tables.set(tag, data.getUint32(record + 8));
  }
  const table = (tag: string): number => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`the font has no ${tag} table`);
    return offset;
  };

  const cmap = new Map<number, number>();
  const cmapStart = table('cmap');
  for (let i = 0; i < data.getUint16(cmapStart + 2); i++) {
    const record = cmapStart + 4 + 8 * i;
    const platform = data.getUint16(record);
    const encoding = data.getUint16(record + 2);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const subtable = cmapStart + data.getUint32(record + 4);
    const format = data.getUint16(subtable);
    if (format === 4) readFormat4(data, subtable, cmap);
    else if (format === 12) readFormat12(data, subtable, cmap);
  }

  const longOffsets = data.getInt16(table('head') + 50) === 1;
  const numGlyphs = data.getUint16(table('maxp') + 4);
  const loca = table('loca');
  const glyphStart = (glyphId: number): number =>
    longOffsets ? data.getUint32(loca + 4 * glyphId) : 2 * data.getUint16(loca + 2 * glyphId);
  return {
    cmap,
    hasOutline: (glyphId) =>
      glyphId > 0 && glyphId < numGlyphs && glyphStart(glyphId + 1) > glyphStart(glyphId),
  };
}

/** Segments of 16-bit code points, each mapped by a delta or through the glyph id array. */
function readFormat4(data: DataView, subtable: number, cmap: Map<number, number>): void {
  const segments = data.getUint16(subtable + 6) / 2;
  const ends = subtable + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let i = 0; i < segments; i++) {
    const start = data.getUint16(starts + 2 * i);
    const end = data.getUint16(ends + 2 * i);
    const delta = data.getUint16(deltas + 2 * i);
    const rangeOffset = data.getUint16(rangeOffsets + 2 * i);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (rangeOffset === 0) {
        glyph = (code + delta) & 0xffff;
      } else {
        const raw = data.getUint16(rangeOffsets + 2 * i + rangeOffset + 2 * (code - start));
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) cmap.set(code, glyph);
    }
  }
}

/** Groups of consecutive code points (any plane) mapped to consecutive glyphs. */
function readFormat12(data: DataView, subtable: number, cmap: Map<number, number>): void {
  const groups = data.getUint32(subtable + 12);
  for (let i = 0; i < groups; i++) {
    const group = subtable + 16 + 12 * i;
    const start = data.getUint32(group);
    const end = data.getUint32(group + 4);
    const firstGlyph = data.getUint32(group + 8);
    for (let code = start; code <= end; code++) cmap.set(code, firstGlyph + code - start);
  }
}
