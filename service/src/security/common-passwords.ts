import { dictionary } from '@zxcvbn-ts/language-common';

// Compared as the hasher reads them (NFC), without case: "Password" is as guessable as "password".
const fold = (password: string): string => password.normalize('NFC').toLowerCase().normalize('NFC');

// About 49,000 passwords from leaked sets, most used first; built at the first registration,
// so that processes which never register (and every test that imports the service) skip it.
let common: ReadonlySet<string> | undefined;
const commonPasswords = (): ReadonlySet<string> =>
  (common ??= new Set(dictionary['passwords-common'].map(fold)));

/**
 * Whether a new password is one that guessing tries first: on the list, only whitespace,
 * or one character repeated (no list holds every "        " or "aaaaaaaaaa").
 */
export function isCommonPassword(password: string): boolean {
  const folded = fold(password);
  if (/^\s*$/u.test(folded)) return true;
  const [first, ...rest] = Array.from(folded);
  if (rest.every((character) => character === first)) return true;
  return commonPasswords().has(folded);
}
