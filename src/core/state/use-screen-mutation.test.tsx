/*
 * The hook is mounted under a real query client while each write stays pending until the test
 * settles it. That control makes it possible to finish runs out of order, after unmounting, or
 * between two attempts, and to see which outcomes are told and when the screen counts as busy.
 * Settling happens inside `act`, so the resulting renders are done before the next expectation.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { makeQueryClient } from '@/core/state/query-client';
import { useScreenMutation, type MutationOutcome } from '@/core/state/use-screen-mutation';
import { deferred } from '@/test-support/fake-task-repository';

/** A write whose runs the test settles one by one, recording what each was given. */
function writes() {
  // One entry per call that really reached the write, in call order. A run the hook turned away
  // leaves no entry, which is how the tests detect it.
  const runs: { readonly given: string; readonly answer: ReturnType<typeof deferred<string>> }[] =
    [];
  return {
    runs,
    write: (given: string) => {
      const answer = deferred<string>();
      runs.push({ given, answer });
      return answer.promise;
    },
  };
}

function mount(
  write: (given: string) => Promise<string>,
  outcome: MutationOutcome<string, string> = {},
) {
  // Created once outside the wrapper, so rerenders keep the same client and its mutations, while
  // each mount starts with an empty cache.
  const client = makeQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(() => useScreenMutation({ mutationFn: write }, outcome), { wrapper });
}

describe('useScreenMutation', () => {
  it('is busy while the latest run is away and tells every run that settles, in any order', async () => {
    const { runs, write } = writes();
    const told: string[] = [];
    const { result } = mount(write, {
      done: (data, given) => told.push(`${given}: ${data}`),
      failed: (error, given) => told.push(`${given}: ${String(error)}`),
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      // Both calls happen before a rerender. Without `leaves` the second is not held back by the
      // first.
      result.current.run('first');
      result.current.run('second');
    });
    expect(runs.map((run) => run.given)).toEqual(['first', 'second']);
    expect(result.current.busy).toBe(true);
    // The later run settles first. The mutation's own state follows only the latest run, so the
    // older one must be reported through its own promise.
    await act(async () => runs[1]!.answer.reject('refused'));
    await act(async () => runs[0]!.answer.resolve('sent'));
    expect(told).toEqual(['second: refused', 'first: sent']);
    expect(result.current.busy).toBe(false);
  });

  it('tells nothing of a run that settles once the screen is gone', async () => {
    const { runs, write } = writes();
    const done = jest.fn();
    const { result, unmount } = mount(write, { done });
    await act(async () => result.current.run('kaydet'));
    unmount();
    // The write still completes after unmounting; only the telling is skipped, because the cleanup
    // has marked the screen as gone.
    await act(async () => runs[0]!.answer.resolve('sent'));
    expect(done).not.toHaveBeenCalled();
  });

  it('runs a write that leaves once at a time, again after a failure, and never after a success', async () => {
    const { runs, write } = writes();
    const done = jest.fn();
    const { result } = mount(write, { leaves: true, done });
    await act(async () => {
      result.current.run('a');
      result.current.run('b');
    });
    // 'b' is dropped in the same turn, before `busy` could have rendered: the guard is a count
    // kept in a ref, raised as soon as 'a' starts.
    expect(runs).toHaveLength(1);
    await act(async () => runs[0]!.answer.reject('offline'));
    expect(result.current.busy).toBe(false);

    await act(async () => result.current.run('c'));
    await act(async () => runs[1]!.answer.resolve('published'));
    await act(async () => result.current.run('d'));
    // 'c' was let through because a failure lowers the count and holds nothing; 'd' was refused
    // because the success of 'c' closed the hook to further runs.
    expect(runs.map((run) => run.given)).toEqual(['a', 'c']);
    expect(done.mock.calls).toEqual([['published', 'c']]);
    // Still busy with nothing away: for a write that leaves, success counts as busy.
    expect(result.current.busy).toBe(true);
  });
});
