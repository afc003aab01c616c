/*
 * Drives the action hook through runs whose promises the test mostly settles by hand, so it can
 * look at the state while a run is away and choose the order in which runs land. The service
 * helper records the arguments of each call and keeps its deferred answer, mount renders the hook
 * with the chosen rules, and progress picks out what is compared. Runs are started and settled
 * inside async act calls, so React has applied the resulting updates before the expectations that
 * follow.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAction, type Action, type ActionRules } from '@/core/state/use-action';
import { deferred } from '@/test-support/fake-task-repository';

type Answer = ReturnType<typeof deferred<string>>;

/** An action whose runs the test settles one by one, recording what each was given. */
function service() {
  const runs: { readonly args: readonly string[]; readonly answer: Answer }[] = [];
  return {
    runs,
    /** The answer to the n-th run, counting from 0. */
    to: (n: number): Answer => {
      const run = runs[n];
      if (!run) throw new Error(`run ${n} never started`);
      return run.answer;
    },
    // Each call is recorded as it is made, so the length of runs counts the runs the hook really
    // started.
    act: (...args: string[]) => {
      const answer = deferred<string>();
      runs.push({ args, answer });
      return answer.promise;
    },
  };
}

function mount(
  act: (...args: string[]) => Promise<string>,
  rules: ActionRules<string, string[]> = {},
) {
  return renderHook(() => useAction(act, rules));
}

/**
 * Leaves out the run function, so the equality checks compare only the state a screen would show.
 */
const progress = (action: { busy: boolean; error: unknown }) => ({
  busy: action.busy,
  error: action.error,
});

describe('useAction', () => {
  it('is busy while a run is away, then tells what it returned and what it was given', async () => {
    const calls = service();
    const done = jest.fn();
    const { result } = mount(calls.act, { done });
    expect(progress(result.current)).toEqual({ busy: false, error: undefined });

    await act(async () => {
      // The run is not awaited because its answer is only given further down, after the busy state
      // has been checked.
      void result.current.run('Ankara');
    });
    expect(progress(result.current)).toEqual({ busy: true, error: undefined });
    expect(done).not.toHaveBeenCalled();

    await act(async () => calls.to(0).resolve('kaydedildi'));
    expect(progress(result.current)).toEqual({ busy: false, error: undefined });
    expect(calls.runs.map((run) => run.args)).toEqual([['Ankara']]);
    expect(done.mock.calls).toEqual([['kaydedildi', 'Ankara']]);
  });

  it('runs once for a tap repeated while the run is away, and again once it has ended', async () => {
    const calls = service();
    const done = jest.fn();
    const { result } = mount(calls.act, { done });
    await act(async () => {
      void result.current.run('bir');
      // Both calls come from the same build of the hook, with no re-render between them, so the
      // second is turned away before a screen could have shown busy.
      void result.current.run('iki');
    });
    expect(calls.runs).toHaveLength(1);

    await act(async () => calls.to(0).resolve('tamam'));
    await act(async () => {
      void result.current.run('üç');
    });
    // 'iki' is absent: the repeated tap was dropped, not held back until the first run ended.
    expect(calls.runs.map((run) => run.args)).toEqual([['bir'], ['üç']]);
    expect(done.mock.calls).toEqual([['tamam', 'bir']]);
  });

  it('lets runs overlap when told to, telling each and busy until the latest ends', async () => {
    const calls = service();
    const done = jest.fn();
    const { result } = mount(calls.act, { done, overlap: true });
    await act(async () => {
      void result.current.run('bir');
      void result.current.run('iki');
    });
    expect(calls.runs).toHaveLength(2);

    await act(async () => calls.to(1).resolve('ikinci'));
    // Run 1 started last, so its end clears busy although run 0 is still away.
    expect(result.current.busy).toBe(false);
    await act(async () => calls.to(0).resolve('birinci'));
    expect(result.current.busy).toBe(false);
    // The calls stand in landing order, each result paired with the argument of its own run.
    expect(done.mock.calls).toEqual([
      ['ikinci', 'iki'],
      ['birinci', 'bir'],
    ]);
  });

  it('tells only the newest run when told so, dropping an older one that lands after it', async () => {
    const calls = service();
    const done = jest.fn();
    const failed = jest.fn();
    const { result } = mount(calls.act, { done, failed, overlap: 'newest' });
    await act(async () => {
      void result.current.run('ankara');
      void result.current.run('izmir');
      void result.current.run('bursa');
    });
    expect(calls.runs).toHaveLength(3);

    await act(async () => calls.to(1).resolve('İzmir Adliyesi'));
    // Run 1 is not the newest of the three, so its result neither ends busy nor reaches done.
    expect(result.current.busy).toBe(true);
    await act(async () => calls.to(2).resolve('Bursa Adliyesi'));
    // A late rejection is dropped like a late result: no error is held and failed is not told.
    await act(async () => calls.to(0).reject(new Error('offline')));
    expect(progress(result.current)).toEqual({ busy: false, error: undefined });
    expect(done.mock.calls).toEqual([['Bursa Adliyesi', 'bursa']]);
    expect(failed).not.toHaveBeenCalled();
  });

  it.each<[string, (...args: string[]) => Promise<string>]>([
    ['rejects', () => Promise.reject(new Error('Yetkiniz yok.'))],
    [
      'throws before its first await',
      () => {
        // Throws synchronously, so the hook gets no promise at all and still has to hold the error
        // as it does for a rejection.
        throw new Error('Yetkiniz yok.');
      },
    ],
  ])('holds the failure of an action that %s, tells it, and never rejects', async (_, failing) => {
    const failed = jest.fn();
    const done = jest.fn();
    const { result } = mount(failing, { failed, done });
    let settled = false;
    await act(async () => {
      // Only the fulfilled case is handled, so a run that rejected would fail the test at this
      // await.
      await result.current.run().then(() => (settled = true));
    });

    expect(settled).toBe(true);
    expect(progress(result.current)).toEqual({ busy: false, error: new Error('Yetkiniz yok.') });
    expect(failed.mock.calls).toEqual([[new Error('Yetkiniz yok.')]]);
    expect(done).not.toHaveBeenCalled();
  });

  it('tells a failure with what the run was given, forgets it when the next run starts', async () => {
    const calls = service();
    const failed = jest.fn();
    const { result } = mount(calls.act, { failed });
    await act(async () => {
      void result.current.run('bir');
    });
    await act(async () => calls.to(0).reject(new Error('olmadı')));
    expect(result.current.error).toEqual(new Error('olmadı'));
    expect(failed.mock.calls).toEqual([[new Error('olmadı'), 'bir']]);

    await act(async () => {
      void result.current.run('iki');
    });
    // The second run is still unanswered, which shows that starting it cleared the old error, not
    // its success.
    expect(progress(result.current)).toEqual({ busy: true, error: undefined });
    expect(calls.runs).toHaveLength(2);
  });

  it.each([
    ['succeeds', (answer: Answer) => answer.resolve('geç')],
    ['fails', (answer: Answer) => answer.reject(new Error('geç'))],
  ])('sets nothing and tells nothing for a run that %s after unmounting', async (_, land) => {
    const calls = service();
    const done = jest.fn();
    const failed = jest.fn();
    const { result, unmount } = mount(calls.act, { done, failed });
    await act(async () => {
      void result.current.run('bir');
    });
    unmount();

    await act(async () => land(calls.to(0)));
    // The result still holds the last render before unmounting, so busy stays true here.
    expect(progress(result.current)).toEqual({ busy: true, error: undefined });
    expect(done).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });

  it('stays busy and takes no further run once a run that leaves the screen succeeded', async () => {
    const calls = service();
    const { result } = mount(calls.act, { leaves: true });
    await act(async () => {
      void result.current.run('bir');
    });
    await act(async () => calls.to(0).reject(new Error('olmadı')));
    // A failure keeps the screen usable: busy ends and 'iki' is accepted. Only the success of run
    // 1 then blocks 'üç'.
    expect(result.current.busy).toBe(false);

    await act(async () => {
      void result.current.run('iki');
    });
    await act(async () => calls.to(1).resolve('yayınlandı'));
    await act(async () => {
      void result.current.run('üç');
    });
    expect(progress(result.current)).toEqual({ busy: true, error: undefined });
    expect(calls.runs.map((run) => run.args)).toEqual([['bir'], ['iki']]);
  });

  it('runs the action and rules of the latest build', async () => {
    const told = jest.fn();
    const { result, rerender } = renderHook<Action<[]>, { text: string }>(
      ({ text }) => useAction(async () => text, { done: (said) => told(`${said} ${text}`) }),
      { initialProps: { text: 'ilk' } },
    );
    rerender({ text: 'son' });
    await act(async () => {
      await result.current.run();
    });
    // The first 'son' is what the action returned and the second is what done appended; a stale
    // closure in either place would leave 'ilk' in the text.
    expect(told.mock.calls).toEqual([['son son']]);
  });
});
