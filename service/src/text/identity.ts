/** E-mail addresses compare without case: the stored form is trimmed and lower-case. */
export function normalizeEmail(raw: string): string | null {
  const email = raw.trim().toLowerCase();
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

/** The key a sign-in is looked up and rate-limited by. */
export function loginKey(login: string): { kind: 'email' | 'phone'; value: string } {
  const trimmed = login.trim();
  if (trimmed.includes('@')) return { kind: 'email', value: trimmed.toLowerCase() };
  return { kind: 'phone', value: normalizePhone(trimmed) ?? trimmed };
}
