/*
 * Checks useLoad with loads whose promises stay open until a test settles them, so a test can pick
 * the order in which answers and failures land. One helper queues an open answer per load asked
 * for, another renders the hook with its reload list as a prop, and a third cuts the result down
 * to the fields worth comparing. Where the answer is still open, a reload is started inside act
 * without being awaited, since its promise settles only after the test has answered that load.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLoad, type Load, type LoadRules } from '@/core/state/use-load';
import { deferred } from '@/test-support/fake-task-repository';

type Answer<T> = ReturnType<typeof deferred<T>>;

/** A load whose answers the test hands out one by one, in the order the loads were asked. */
function answers<T>() {
  // Grows by one with each call of `load`, so its length also counts the loads asked for.
  const pending: Answer<T>[] = [];
  return {
    pending,
    /** The answer to the n-th load asked for, counting from 0. */
    to: (n: number): Answer<T> => {
      const answer = pending[n];
      if (!answer) throw new Error(`load ${n} was never asked for`);
      return answer;
    },
    // Takes no signal, so an aborted load can still be answered; the tests of late and overtaken
    // loads depend on that.
    load: () => {
      const answer = deferred<T>();
      pending.push(answer);
      return answer.promise;
    },
  };
}

/**
 * Only the list travels as a prop, so `rerender({ on })` changes it while the load and rules stay
 * those given here. The default empty list loads once on mounting; null starts nothing.
 */
function mount<T>(
  load: (signal: AbortSignal) => Promise<T>,
  reloadOn: readonly unknown[] | null = [],
  rules: LoadRules<T> = {},
) {
  return renderHook<Load<T>, { on: readonly unknown[] | null }>(
    ({ on }) => useLoad(load, on, rules),
    { initialProps: { on: reloadOn } },
  );
}

/**
 * Leaves out `reload` and `update`, so `toEqual` can compare the rest with a plain object. The
 * comma in `<T,>` makes a .tsx file read it as a type parameter, not as a JSX tag.
 */
const shown = <T,>(state: { status: string; value: T | undefined; error: unknown }) => ({
  status: state.status,
  value: state.value,
  error: state.error,
});

describe('useLoad', () => {
  it('is loading as it mounts, then holds the answer and tells it once', async () => {
    const service = answers<string>();
    const loaded = jest.fn();
    const { result } = mount(service.load, [], { loaded });
    expect(shown(result.current)).toEqual({
      status: 'loading',
      value: undefined,
      error: undefined,
    });

    await act(async () => service.to(0).resolve('Ankara'));
    expect(shown(result.current)).toEqual({ status: 'loaded', value: 'Ankara', error: undefined });
    expect(loaded.mock.calls).toEqual([['Ankara']]);
    // The render caused by the answer must not start a second load.
    expect(service.pending).toHaveLength(1);
  });

  it('says why a load failed and keeps the answer of the one before', async () => {
    const service = answers<string>();
    const failed = jest.fn();
    const { result } = mount(service.load, [], { failed });
    await act(async () => service.to(0).resolve('Ankara'));

    const refusal = new Error('Yetkiniz yok.');
    let settled = false;
    // The braces and `void` keep act from waiting for the reload, which cannot settle before load
    // 1 is answered below. `settled` turns true only if the promise fulfils, so a reload that
    // rejected would leave it false.
    await act(async () => {
      void result.current.reload().then(() => (settled = true));
    });
    expect(shown(result.current)).toEqual({ status: 'loading', value: 'Ankara', error: undefined });
    await act(async () => service.to(1).reject(refusal));

    expect(shown(result.current)).toEqual({ status: 'failed', value: 'Ankara', error: refusal });
    expect(failed.mock.calls).toEqual([[refusal]]);
    expect(settled).toBe(true);
  });

  it('counts a load that throws before its first await as failed', async () => {
    const refusal = new Error('bozuk');
    // With no promise to await, the failure is handled while the mounting effects are still
    // running. `mounted` must be true by then, so in useLoad the effect that sets it has to stay
    // ahead of the one that loads; otherwise the failure would be dropped and the status stay
    // 'loading'.
    const { result } = mount(() => {
      throw refusal;
    });
    await act(async () => {});
    expect(shown(result.current)).toEqual({ status: 'failed', value: undefined, error: refusal });
  });

  it.each([
    ['an answer', (answer: Answer<string>) => answer.resolve('geç')],
    ['a failure', (answer: Answer<string>) => answer.reject(new Error('x'))],
  ])('changes nothing and tells nothing with %s that lands after unmounting', async (_, land) => {
    const service = answers<string>();
    const loaded = jest.fn();
    const failed = jest.fn();
    const { result, unmount } = mount(service.load, [], { loaded, failed });
    const before = shown(result.current);
    // Clears `mounted` and aborts the signal of load 0, which is still open and is settled only
    // afterwards.
    unmount();

    await act(async () => land(service.to(0)));
    expect(shown(result.current)).toEqual(before);
    expect(loaded).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });

  it.each([
    ['answers', (answer: Answer<string>) => answer.resolve('eski')],
    ['fails', (answer: Answer<string>) => answer.reject(new Error('eski'))],
  ])('drops an older load that %s after a newer one started', async (_, land) => {
    const service = answers<string>();
    const loaded = jest.fn();
    const failed = jest.fn();
    const { result } = mount(service.load, [], { loaded, failed });
    // Load 1 starts here and aborts the signal of load 0, which is what marks the older one as
    // unwanted.
    await act(async () => {
      void result.current.reload();
    });

    await act(async () => service.to(1).resolve('yeni'));
    // Load 0 lands last. Without the signal check its answer would replace 'yeni', or its error
    // would turn a loaded screen into a failed one.
    await act(async () => land(service.to(0)));
    expect(shown(result.current)).toEqual({ status: 'loaded', value: 'yeni', error: undefined });
    expect(loaded.mock.calls).toEqual([['yeni']]);
    expect(failed).not.toHaveBeenCalled();
  });

  it('aborts the signal of a load overtaken by a newer one, and of one pending at unmounting', async () => {
    const signals: AbortSignal[] = [];
    const { result, unmount } = mount((signal) => {
      signals.push(signal);
      // Never settles, so the signals can change only through the reload and the unmounting.
      return new Promise<string>(() => {});
    });
    await act(async () => {
      void result.current.reload();
    });
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
    unmount();
    // The cleanup aborts just the newest controller; that is enough, because load 0 was aborted
    // when load 1 began.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
  });

  it('stays loading while an older load lands before the newer one', async () => {
    const service = answers<string>();
    const { result } = mount(service.load);
    await act(async () => {
      void result.current.reload();
    });
    // Dropped even though nothing newer has arrived yet: what counts is that load 1 has started,
    // not that it has landed.
    await act(async () => service.to(0).resolve('eski'));
    expect(shown(result.current)).toEqual({
      status: 'loading',
      value: undefined,
      error: undefined,
    });
    await act(async () => service.to(1).resolve('yeni'));
    expect(result.current.value).toBe('yeni');
  });

  it('loads again when its list changes, and not when it stays the same', async () => {
    const service = answers<string>();
    const { result, rerender } = mount(service.load, [1n]);
    await act(async () => service.to(0).resolve('bir'));

    // A new array, but React compares its elements with Object.is, and two bigints of equal value
    // are the same to it.
    rerender({ on: [1n] });
    expect(service.pending).toHaveLength(1);

    rerender({ on: [2n] });
    expect(shown(result.current)).toEqual({ status: 'loading', value: 'bir', error: undefined });
    await act(async () => service.to(1).resolve('iki'));
    expect(result.current.value).toBe('iki');
  });

  it('waits to be asked when it has no list, and is loading meanwhile', async () => {
    const service = answers<string>();
    // For null, useLoad gives its effect the constant list `[null]`, so the effect runs once on
    // mounting and starts nothing.
    const { result } = mount(service.load, null);
    await act(async () => {});
    expect(service.pending).toHaveLength(0);
    expect(result.current.status).toBe('loading');

    await act(async () => {
      void result.current.reload();
    });
    await act(async () => service.to(0).resolve('Ankara'));
    expect(result.current.value).toBe('Ankara');
  });

  it.each([
    ['after an answer', (answer: Answer<string>) => answer.resolve('ilk')],
    ['after a failure', (answer: Answer<string>) => answer.reject(new Error())],
  ])('keeps its status through a quiet load %s, until that one lands', async (_, first) => {
    const service = answers<string>();
    const { result } = mount(service.load);
    await act(async () => first(service.to(0)));
    const before = shown(result.current);

    await act(async () => {
      // Quiet skips the step to 'loading', so after a failure the old error also stays up until
      // load 1 answers and clears it.
      void result.current.reload({ quiet: true });
    });
    expect(shown(result.current)).toEqual(before);
    await act(async () => service.to(1).resolve('ikinci'));
    expect(shown(result.current)).toEqual({ status: 'loaded', value: 'ikinci', error: undefined });
  });

  it('takes a value the screen learnt itself, keeping the status, until the next answer', async () => {
    const service = answers<readonly string[]>();
    const { result } = mount(service.load);
    // No answer has come yet, so `held` is undefined and the change has to supply its own starting
    // list.
    act(() => result.current.update((held) => [...(held ?? []), 'gönderilen']));
    expect(shown(result.current)).toEqual({
      status: 'loading',
      value: ['gönderilen'],
      error: undefined,
    });

    // An answer replaces the value whole: 'gönderilen' is gone, and the next update appends 'c' to
    // ['a', 'b'].
    await act(async () => service.to(0).resolve(['a', 'b']));
    act(() => result.current.update((held) => [...(held ?? []), 'c']));
    expect(shown(result.current)).toEqual({
      status: 'loaded',
      value: ['a', 'b', 'c'],
      error: undefined,
    });
  });

  it('uses the load and rules of the latest build', async () => {
    const first = jest.fn(async () => 'ilk');
    const second = jest.fn(async () => 'son');
    const loaded = jest.fn();
    // Renders the hook directly, because `mount` would fix the load and the rules for good.
    const { result, rerender } = renderHook<
      Load<string>,
      { load: () => Promise<string>; told: (value: string) => void }
    >(({ load, told }) => useLoad(load, [], { loaded: told }), {
      initialProps: { load: first, told: jest.fn() },
    });
    await act(async () => {});
    // Starts no load, as the list is still empty; the new pair is only stored for the next reload
    // to pick up.
    rerender({ load: second, told: loaded });
    await act(async () => {
      await result.current.reload();
    });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(loaded.mock.calls).toEqual([['son']]);
  });
});
