/**
 * An e-mail address as it is compared and stored: in NFC, so that a letter typed as one
 * character or as a letter and a combining mark is the same address, and in lower case.
 * Lower-casing keeps dotted and dotless i apart ("I" is "i", "İ" is "i̇", "ı" stays "ı");
 * NFC before and after makes the result the same for either spelling.
 */
export function foldEmail(raw: string): string {
  return raw.trim().normalize('NFC').toLowerCase().normalize('NFC');
}

/** E-mail addresses compare without case or spelling of their letters: see foldEmail. */
export function normalizeEmail(raw: string): string | null {
  const email = foldEmail(raw);
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) && email.length <= 254 ? email : null;
}

/**
 * Phone numbers compare by their digits. Turkish numbers are stored in the
 * national form 0XXXXXXXXXX whether written as +90 5XX, 0090 5XX, 905XX or
 * 5XX; other international numbers keep their "+".
 */
export function normalizePhone(raw: string): string | null {
  const compact = raw.trim().replace(/[\s\-().]/g, '');
  if (!/^\+?\d+$/.test(compact)) return null;
  const international = compact.startsWith('+')
    ? compact.slice(1)
    : compact.startsWith('00')
      ? compact.slice(2)
      : null;
  if (international !== null) {
    if (international.startsWith('90') && international.length === 12)
      return `0${international.slice(2)}`;
    return /^[1-9]\d{7,14}$/.test(international) ? `+${international}` : null;
  }
  if (/^0[2-9]\d{9}$/.test(compact)) return compact;
  if (/^[2-9]\d{9}$/.test(compact)) return `0${compact}`;
  if (/^90[2-9]\d{9}$/.test(compact)) return `0${compact.slice(2)}`;
  return null;
}

export interface LoginKey {
  kind: 'email' | 'phone';
  value: string;
  /**
   * For an e-mail not typed in NFC: the form accounts were stored in before e-mails were
   * put in NFC (trimmed and lower-cased only), for one whose NFC form another account held.
   */
  legacy?: string;
}

/** The key a sign-in is looked up and rate-limited by. */
export function loginKey(login: string): LoginKey {
  const trimmed = login.trim();
  if (trimmed.includes('@')) {
    const value = foldEmail(trimmed);
    const legacy = trimmed.toLowerCase();
    return legacy === value ? { kind: 'email', value } : { kind: 'email', value, legacy };
  }
  return { kind: 'phone', value: normalizePhone(trimmed) ?? trimmed };
}
