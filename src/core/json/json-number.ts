/**
 * A finite number as a JSON real token: always with a fraction, so that it reads back as a
 * number and never as an integer (150 → "150.0", 1e21 → "1.0e+21", -0 → "-0.0").
 */
export function formatReal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  const exponent = text.indexOf('e');
  if (exponent === -1) return text.includes('.') ? text : `${text}.0`;
  const mantissa = text.slice(0, exponent);
  return mantissa.includes('.') ? text : `${mantissa}.0${text.slice(exponent)}`;
}
