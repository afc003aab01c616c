// Whole lira: plain digits ("1500"), or grouped by points in threes ("1.500", "12.500.000").
const WHOLE = String.raw`(\d+|\d{1,3}(?:\.\d{3})+)`;

// The forms a lawyer here types. A comma always starts kuruş ("1.500,50", "1500,5"); a point
// starts kuruş only in plain digits and not before exactly three digits ("150.50", "150.5"),
// since "1.500" is how fifteen hundred is written.
const GROUPED_OR_COMMA = new RegExp(`^${WHOLE}(?:,(\\d{1,2}))?$`);
const POINT_DECIMAL = /^(\d+)\.(\d{1,2})$/;

/**
 * The fee typed into the wizard, as the amount to publish, or null when the text is not an
 * amount (empty, letters, a sign, more than two kuruş digits, "1,2,3"): it is then refused
 * where it was typed instead of going out as ₺0.
 */
export function readFee(text: string): number | null {
  const trimmed = text.trim();
  const point = POINT_DECIMAL.exec(trimmed);
  if (point) return Number(`${point[1]}.${point[2]}`);
  const grouped = GROUPED_OR_COMMA.exec(trimmed);
  if (!grouped) return null;
  const whole = grouped[1]!.replaceAll('.', '');
  const amount = Number(grouped[2] === undefined ? whole : `${whole}.${grouped[2]}`);
  // Digits alone can still be too many for a number to hold exactly as typed.
  return Number.isFinite(amount) ? amount : null;
}

/** What is wrong with the fee text, said under the field; null when it is an amount. */
export function feeError(text: string): string | null {
  if (text.trim() === '') return 'Görev ücretini giriniz.';
  return readFee(text) === null
    ? 'Geçerli bir tutar giriniz (Örn: 1500, 1.500 veya 1.500,50).'
    : null;
}
