// Date, then optionally a time joined by "T" or a space, an optional fraction of a second and
// an optional "Z" or numeric offset. Basic forms without separators are ISO 8601 too.
// The year may be expanded to six digits with a sign, as Date#toISOString writes years
// outside 0000–9999.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:\s?(Z)|\s?([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The instant an ISO 8601 date or date-time names, or null when the text is not one or names
 * no real day (2025-02-30). A time without an offset is taken as UTC, the service's clock, so
 * the reading does not depend on the device's time zone; a date alone is its midnight.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const [
    ,
    year,
    month,
    day,
    hour,
    minute,
    second,
    fraction,
    zulu,
    sign,
    offsetHours,
    offsetMinutes,
  ] = match;
  const y = Number(year);
  const mo = Number(month);
  const d = Number(day);
  const h = Number(hour ?? 0);
  const mi = Number(minute ?? 0);
  const s = Number(second ?? 0);
  const daysInMonth = mo === 2 && !isLeapYear(y) ? 28 : (DAYS_IN_MONTH[mo - 1] ?? 0);
  if (mo < 1 || d < 1 || d > daysInMonth || h > 23 || mi > 59 || s > 59) return null;
  // Dates hold milliseconds: finer digits are cut, not rounded into the next second.
  const milliseconds = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  let offset = 0;
  if (zulu === undefined && sign !== undefined) {
    const oh = Number(offsetHours);
    const om = Number(offsetMinutes ?? 0);
    if (oh > 23 || om > 59) return null;
    offset = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const instant = new Date(0);
  instant.setUTCFullYear(y, mo - 1, d);
  instant.setUTCHours(h, mi - offset, s, milliseconds);
  return instant;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
