import { encodeJson } from '@/core/json';
import { readFee } from '@/core/ui/fee';

describe('readFee', () => {
  it.each([
    ['125.75', 125.75],
    [' 150 ', 150],
    ['\t2500\n', 2500],
    ['+12.5', 12.5],
    ['-40', -40],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['.5', 0.5],
    ['150.', 150],
    ['150,50', 150.5],
    [' 150,5 ', 150.5],
    ['-7,25', -7.25],
    [',5', 0.5],
  ])('reads %j as %p', (text, amount) => {
    expect(readFee(text)).toBe(amount);
  });

  it.each([
    [''],
    ['   '],
    ['abc'],
    ['150 TL'],
    ['₺150'],
    ['1.500,50'],
    ['1,500.50'],
    ['1,500,000'],
    ['1 500'],
    ['0x10'],
    ['Infinity'],
    ['NaN'],
    ['1e999'],
    ['.'],
    [','],
    ['--5'],
  ])('reads %j as 0', (text) => {
    expect(readFee(text)).toBe(0);
  });

  it.each([
    ['150', '150.0'],
    ['', '0.0'],
    ['125.75', '125.75'],
    ['150,50', '150.5'],
  ])('sends %j to the service as %s', (text, wire) => {
    expect(encodeJson({ fee_amount: readFee(text) })).toBe(`{"fee_amount":${wire}}`);
  });
});
