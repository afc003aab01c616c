/**
 * A fee as lawyers read it here: "₺" and the whole amount, an exact half away from zero,
 * no decimals and no digit grouping however large.
 */
export function formatFee(amount: number): string {
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  // BigInt keeps huge amounts in plain digits instead of exponent notation; -0 reads as 0.
  return `₺${Number.isFinite(whole) ? BigInt(whole).toString() : String(whole)}`;
}
