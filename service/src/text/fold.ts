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

const MARKETPLACE_FOLD: Readonly<Record<string, string>> = {
  ç: 'c',
  ğ: 'g',
  ı: 'i',
  ö: 'o',
  ş: 's',
  ü: 'u',
  â: 'a',
  î: 'i',
  û: 'u',
};

/**
 * The task search's fold, the one the app's marketplace screen matched with on the device
 * before the service searched: Turkish lower case, the Turkish letters and circumflexes to
 * plain ones, other accents dropped, punctuation kept and runs of white space made one space.
 * It differs from foldForSearch on purpose (punctuation stays), so the server answers what
 * the screen showed.
 */
export function foldForTaskSearch(text: string): string {
  return text
    .toLocaleLowerCase('tr-TR')
    .replace(/[çğıöşüâîû]/g, (letter) => MARKETPLACE_FOLD[letter] ?? letter)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The words of a task search; a task matches when each one occurs in its folded text. */
export function taskSearchWords(query: string): string[] {
  return foldForTaskSearch(query).split(' ').filter(Boolean);
}
