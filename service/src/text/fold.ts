/**
 * Folds Turkish text for searching: case, accents and the dotted/dotless i
 * all collapse, so "ÇAĞLAYAN", "çağlayan" and "caglayan" give the same key.
 * The locale-free toLowerCase turns "İ" into "i" plus a combining dot and
 * leaves "ı" alone, so both i-forms are mapped by hand before anything else.
 */
export function foldForSearch(text: string): string {
  return text
    .replace(/[İIıî]/g, 'i')
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The words of a folded search text, for matching each one on its own. */
export function searchWords(text: string): string[] {
  const folded = foldForSearch(text);
  return folded === '' ? [] : folded.split(' ');
}
