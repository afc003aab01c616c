/** The digits of a non-negative finite number written out in full, without an exponent. */
function plainDigits(value: number): { whole: string; fraction: string } {
  // The shortest text that reads back as the same number: the fee exactly as it was sent.
  const text = String(value);
  const exponent = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent === null) {
    const [whole = '0', fraction = ''] = text.split('.');
    return { whole, fraction };
  }
  const digits = `${exponent[1]}${exponent[2] ?? ''}`;
  const point = exponent[1]!.length + Number(exponent[3]);
  if (point <= 0) return { whole: '0', fraction: `${'0'.repeat(-point)}${digits}` };
  if (point >= digits.length) return { whole: digits.padEnd(point, '0'), fraction: '' };
  return { whole: digits.slice(0, point), fraction: digits.slice(point) };
}

/**
 * A fee as lawyers here write it and exactly as published: "₺1.500", "₺1.500,50". Thousands
 * are grouped by points, kuruş follow a comma only when there are any, in two digits at least,
 * and nothing is rounded: the figure shown is the fee agreed.
 */
export function formatFee(amount: number): string {
  if (!Number.isFinite(amount)) return `₺${String(amount)}`;
  const { whole, fraction } = plainDigits(Math.abs(amount));
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '.');
  const kurus = /[1-9]/.test(fraction) ? `,${fraction.replace(/0+$/, '').padEnd(2, '0')}` : '';
  // -0 and a negative that is all zeros read as ₺0.
  const sign = amount < 0 && (/[1-9]/.test(whole) || kurus !== '') ? '-' : '';
  return `₺${sign}${grouped}${kurus}`;
}
