/*
 * Checks that markMoment replaces earlier marks of the same name and tolerates a platform without
 * a performance object.
 */
import { markMoment } from '@/core/diagnostics';

describe('markMoment', () => {
  afterEach(() => performance.clearMarks('moment-under-test'));

  it('keeps only the latest moment of a name on the timeline', () => {
    markMoment('moment-under-test');
    // This list is a snapshot: it still holds the first mark after later calls clear it.
    const first = performance.getEntriesByName('moment-under-test', 'mark');
    markMoment('moment-under-test');
    markMoment('moment-under-test');
    const kept = performance.getEntriesByName('moment-under-test', 'mark');
    expect(first).toHaveLength(1);
    expect(kept).toHaveLength(1);
    expect(kept[0]!.startTime).toBeGreaterThanOrEqual(first[0]!.startTime);
  });

  it('does nothing where the platform has no timeline', () => {
    const timeline = globalThis.performance;
    // It must stay configurable, or the finally block could not restore the timeline that
    // afterEach needs.
    Object.defineProperty(globalThis, 'performance', { value: undefined, configurable: true });
    try {
      expect(() => markMoment('moment-under-test')).not.toThrow();
    } finally {
      Object.defineProperty(globalThis, 'performance', { value: timeline, configurable: true });
    }
  });
});
