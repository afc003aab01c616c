/*
 * Pins the fee text at its rounding edges: halves go away from zero, so 2.5 gives ₺3 and -2.5
 * gives ₺-3.
 */
import { formatFee } from '@/core/ui/format';

describe('formatFee', () => {
  it.each([
    [0, '₺0'],
    [250, '₺250'],
    [150.75, '₺151'],
    [149.6, '₺150'],
    [99.5, '₺100'],
    [2.5, '₺3'],
    [249.5, '₺250'],
    [0.4, '₺0'],
    [-2.5, '₺-3'],
    [-0.2, '₺0'],
    [1234567.4, '₺1234567'],
    [1e21, '₺1000000000000000000000'],
  ])('shows %p as %s', (amount, text) => {
    expect(formatFee(amount)).toBe(text);
  });
});
