/* eslint-disable no-console -- these tests print on purpose, to the guard */
import { expectConsole, takeVerdict } from '@/test-support/console-guard';

describe('console guard', () => {
  it.each([
    [
      'warn',
      () => console.warn('No route named "splash"'),
      'console.warn: No route named "splash"',
    ],
    ['error', () => console.error('%s failed: %d', 'load', 3), 'console.error: load failed: 3'],
    ['error', () => console.error(new Error('boom')), 'console.error: Error: boom'],
  ])('fails on an unexpected %s, naming what was printed', (_level, print, text) => {
    // Taking the verdict here also empties the guard's lists; otherwise its afterEach would find
    // the line and fail this test. Arguments are joined by Node's format, so '%s failed: %d' with
    // 'load' and 3 reads "load failed: 3".
    print();
    expect(takeVerdict()?.message).toContain(`unexpected ${text}`);
  });

  it('says who printed an unexpected line', () => {
    console.warn('late');
    // The guard drops the stack's heading and its own two frames, so the kept frames start at the
    // caller, in this file.
    expect(takeVerdict()?.message).toContain('console-guard.test.ts');
  });

  // One declaration covers both lines: seen reaches 2, and only a count of 0 is reported.
  it('lets a declared line through, however often it is printed', () => {
    expectConsole('error', /could not load/);
    console.error('the list could not load');
    console.error('the page could not load');
    expect(takeVerdict()).toBeNull();
  });

  it('fails when a declared line never comes', () => {
    expectConsole('warn', /deprecated/);
    expect(takeVerdict()?.message).toContain(
      'expected a console.warn matching /deprecated/, but none was printed',
    );
  });

  // The text matches the pattern but the level doesn't, so one verdict carries both problems.
  it('keeps the levels apart', () => {
    expectConsole('warn', /slow/);
    console.error('slow');
    const message = takeVerdict()?.message;
    expect(message).toContain('unexpected console.error: slow');
    expect(message).toContain('expected a console.warn matching /slow/');
  });

  it('starts afresh after a verdict: declarations do not carry over', () => {
    expectConsole('warn', /once/);
    console.warn('once');
    expect(takeVerdict()).toBeNull();
    // The first verdict cleared the declaration, so the same text now counts as unexpected.
    console.warn('once');
    expect(takeVerdict()?.message).toContain('unexpected console.warn: once');
  });

  it('leaves the other levels alone', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    console.log('progress');
    expect(takeVerdict()).toBeNull();
    log.mockRestore();
  });
});
