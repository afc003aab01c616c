/*
 * Runs path segments through the parser; 9223372036854775808 has 19 digits and passes the pattern,
 * so only the range check turns it away.
 */
import { parseRouteId } from '@/core/navigation/route-id';

describe('parseRouteId', () => {
  it.each([
    ['17', 17n],
    [undefined, 0n],
    ['-5', -5n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null],
    ['abc', null],
    ['12.0', null],
    ['', null],
    [' 7', null],
  ])('reads %j as %s', (segment, expected) => {
    expect(parseRouteId(segment)).toBe(expected);
  });
});
