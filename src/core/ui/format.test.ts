/*
 * Pins the exact text formatFee gives for whole, fractional, negative, exponent-form and
 * non-finite amounts.
 */
import { formatFee } from '@/core/ui/format';

describe('formatFee', () => {
  it.each([
    [0, '₺0'],
    [-0, '₺0'],
    [250, '₺250'],
    [999, '₺999'],
    [1000, '₺1.000'],
    [1500, '₺1.500'],
    [1500.5, '₺1.500,50'],
    [1500.05, '₺1.500,05'],
    [150.75, '₺150,75'],
    [99.5, '₺99,50'],
    [0.4, '₺0,40'],
    [0.99, '₺0,99'],
    [12_500_000, '₺12.500.000'],
    [1_250_000.05, '₺1.250.000,05'],
    [1234567.4, '₺1.234.567,40'],
    // more kuruş digits than a lawyer types are shown, not rounded away
    [0.125, '₺0,125'],
    [1e-7, '₺0,0000001'],
    [-2.5, '₺-2,50'],
    [-1500, '₺-1.500'],
    [1e21, '₺1.000.000.000.000.000.000.000'],
    [1.5e22, '₺15.000.000.000.000.000.000.000'],
    [Number.MAX_SAFE_INTEGER, '₺9.007.199.254.740.991'],
    [Infinity, '₺Infinity'],
    [NaN, '₺NaN'],
  ])('shows %p as %s', (amount, text) => {
    expect(formatFee(amount)).toBe(text);
  });

  // Number.MAX_VALUE prints as 1.7976931348623157e+308, so its 17 digits are padded with zeros to
  // 309. That makes 103 groups of three: the six spelled out in the pattern, then nothing but
  // .000.
  it('shows the largest number there is without failing', () => {
    const text = formatFee(Number.MAX_VALUE);
    expect(text).toMatch(/^₺179\.769\.313\.486\.231\.570(\.000)+$/);
  });
});
