/*
 * Checks how the build's setting becomes a time limit: blank gives the default, whole milliseconds
 * in range pass, anything else throws.
 */
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  RequestTimeoutError,
  resolveRequestTimeout,
} from '@/core/api/request-timeout';

describe('resolveRequestTimeout', () => {
  it.each<[string | undefined, number]>([
    [undefined, DEFAULT_REQUEST_TIMEOUT_MS],
    ['', DEFAULT_REQUEST_TIMEOUT_MS],
    ['   ', DEFAULT_REQUEST_TIMEOUT_MS],
    ['15000', 15_000],
    [' 2500 ', 2500],
    ['1', 1],
    ['2147483647', 2_147_483_647],
  ])('reads %j as %d ms', (configured, ms) => {
    expect(resolveRequestTimeout(configured)).toBe(ms);
  });

  // "1e4" fails on the digits-only pattern although Number would read 10000; "2147483648" passes
  // the pattern but is one above the longest timer.
  it.each(['0', '-5', '1.5', '15s', 'abc', '2147483648', '1e4'])('refuses %j', (configured) => {
    expect(() => resolveRequestTimeout(configured)).toThrow(RequestTimeoutError);
    // The message must name the setting, so that whoever configured the build knows which value to
    // change.
    expect(() => resolveRequestTimeout(configured)).toThrow(/EXPO_PUBLIC_REQUEST_TIMEOUT_MS/);
  });

  it('defaults to 15 seconds', () => {
    expect(DEFAULT_REQUEST_TIMEOUT_MS).toBe(15_000);
  });
});
