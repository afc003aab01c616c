// A plain decimal with a point: optional sign, digits on either side of the point, optional exponent.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

// One comma and no point: how a lawyer here writes a decimal ("150,50").
const COMMA_DECIMAL = /^[^,.]*,[^,.]*$/;

/**
 * The fee typed into the wizard, as the amount to publish. Anything that is not a plain
 * decimal reads as 0, so nothing the field holds can stop a publish; "150,50" reads as 150.5
 * rather than 0, which would publish a task for ₺0. Texts with both separators ("1.500,50")
 * are not guessed at. An amount too large to hold reads as 0 too: it has no JSON form.
 */
export function readFee(text: string): number {
  const trimmed = text.trim();
  const decimal = COMMA_DECIMAL.test(trimmed) ? trimmed.replace(',', '.') : trimmed;
  if (!DECIMAL.test(decimal)) return 0;
  const amount = Number(decimal);
  return Number.isFinite(amount) ? amount : 0;
}
