/*
 * Pins how a typed fee is read, refused, shown and sent. Tables fix the accepted and refused
 * spellings and the messages for them; generated amounts then hold formatFee to two rules, that
 * readFee gets the same number back and that the text matches Intl's Turkish format.
 */
import * as fc from 'fast-check';

import { encodeJson } from '@/core/json';
import { feeError, readFee } from '@/core/ui/fee';
import { formatFee } from '@/core/ui/format';

describe('readFee', () => {
  // A dot is read by what follows it: three digits make it a thousands separator, so 1.500 is
  // 1500, while one or two make it a decimal point, so 150.50 is 150.5. A comma only ever starts
  // the decimals.
  it.each([
    ['1500', 1500],
    ['1.500', 1500],
    ['1.500,50', 1500.5],
    ['1500,50', 1500.5],
    ['150.50', 150.5],
    ['150.5', 150.5],
    ['150,5', 150.5],
    ['125.75', 125.75],
    [' 150 ', 150],
    ['\t2500\n', 2500],
    ['12.500.000', 12_500_000],
    ['1.250.000,05', 1_250_000.05],
    ['0', 0],
    ['0,99', 0.99],
    ['007', 7],
    ['999.999', 999_999],
  ])('reads %j as %p', (text, amount) => {
    expect(readFee(text)).toBe(amount);
  });

  // 1500.500 fails both readings of the dot: the group before it has four digits, and three
  // decimals are too many. The 400 nines are digits throughout, but exceed the largest double and
  // would become Infinity.
  it.each([
    [''],
    ['   '],
    ['abc'],
    ['1,2,3'],
    ['150 TL'],
    ['₺150'],
    ['1 500'],
    ['-40'],
    ['+12'],
    ['1e3'],
    ['0x10'],
    ['Infinity'],
    ['NaN'],
    ['150,505'],
    ['12.3456'],
    ['1500.500'],
    ['1,500.50'],
    ['1.500.50'],
    ['1.50.000'],
    ['.5'],
    [',5'],
    ['150.'],
    ['150,'],
    ['.'],
    [','],
    ['9'.repeat(400)],
  ])('refuses %j as an amount', (text) => {
    expect(readFee(text)).toBeNull();
  });

  it.each([
    ['1500', '1500.0', '₺1.500'],
    ['1.500', '1500.0', '₺1.500'],
    ['1.500,50', '1500.5', '₺1.500,50'],
    ['1500,5', '1500.5', '₺1.500,50'],
    ['150.50', '150.5', '₺150,50'],
    ['12.500.000', '12500000.0', '₺12.500.000'],
    ['0,05', '0.05', '₺0,05'],
    ['0', '0.0', '₺0'],
  ])('sends %j as %s and shows it as the card does, %s', (text, wire, shown) => {
    const amount = readFee(text)!;
    // Compared as text because parsing would hide the point: 1500.0 and 1500 are the same number
    // in JavaScript.
    expect(encodeJson({ fee_amount: amount })).toBe(`{"fee_amount":${wire}}`);
    expect(formatFee(amount)).toBe(shown);
  });

  // Whole lira and kuruş as a lawyer types them, up to a trillion lira.
  const typedAmount = fc
    .tuple(fc.integer({ min: 0, max: 999_999_999_999 }), fc.integer({ min: 0, max: 99 }))
    .map(([lira, kurus]) => ({
      lira,
      kurus,
      amount: Number(`${lira}.${String(kurus).padStart(2, '0')}`),
    }));

  it('shows every amount so that it reads back as the same amount', () => {
    fc.assert(
      fc.property(typedAmount, ({ amount }) => {
        // slice(1) drops the leading ₺, which readFee refuses. toBe asks for the identical number,
        // with no tolerance for rounding.
        expect(readFee(formatFee(amount).slice(1))).toBe(amount);
      }),
    );
  });

  // Turkish as the platform writes numbers, with kuruş only when there are any.
  const turkish = (digits: number) =>
    new Intl.NumberFormat('tr-TR', { minimumFractionDigits: digits, maximumFractionDigits: 2 });

  it('writes every amount as Turkish does, kuruş in two digits and never rounded', () => {
    fc.assert(
      fc.property(typedAmount, ({ kurus, amount }) => {
        // With kuruş the minimum is two digits, so 1500.5 gives 1.500,50; without them it is none,
        // so 1500 gives 1.500.
        expect(formatFee(amount)).toBe(`₺${turkish(kurus === 0 ? 0 : 2).format(amount)}`);
      }),
    );
  });
});

describe('feeError', () => {
  // Blank input and unreadable input get different messages; null means the amount is accepted.
  it.each([
    ['', 'Görev ücretini giriniz.'],
    ['  ', 'Görev ücretini giriniz.'],
    ['abc', 'Geçerli bir tutar giriniz (Örn: 1500, 1.500 veya 1.500,50).'],
    ['1,2,3', 'Geçerli bir tutar giriniz (Örn: 1500, 1.500 veya 1.500,50).'],
    ['1.500,50', null],
  ])('says of %j: %p', (text, error) => {
    expect(feeError(text)).toBe(error);
  });
});
