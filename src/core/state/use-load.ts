import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type DependencyList,
} from 'react';

export type LoadStatus = 'loading' | 'loaded' | 'failed';

export interface LoadState<T> {
  readonly status: LoadStatus;
  /** The last answer that arrived: kept while a later load runs, and when it fails. */
  readonly value: T | undefined;
  /** Why the latest load failed; undefined unless the status is 'failed'. */
  readonly error: unknown;
}

export interface Load<T> extends LoadState<T> {
  /**
   * Starts a load; answers of any load started before it are dropped. A quiet one leaves the
   * status as it is until its answer lands, so what is shown stays up meanwhile. Settles once
   * this load has, whether its answer was taken or not; it never rejects.
   */
  readonly reload: (how?: { readonly quiet?: boolean }) => Promise<void>;
  /** Changes the value by what the screen learnt itself (a write's answer); the status stays. */
  readonly update: (change: (held: T | undefined) => T) => void;
}

export interface LoadRules<T> {
  /** Told each answer the screen still wants, in the same turn as the state takes it. */
  readonly loaded?: (value: T) => void;
  /** Told each failure the screen still wants. */
  readonly failed?: (error: unknown) => void;
}

const FIRST: LoadState<never> = { status: 'loading', value: undefined, error: undefined };

/**
 * Something a screen reads from the service while it is shown: loaded on mounting and again
 * whenever `reloadOn` changes (or only through `reload` when it is null), so the status starts
 * as 'loading'. Once the screen is gone, or a newer load has started, an answer changes nothing
 * and the load's signal is aborted, for a load that learns something on its way to the answer.
 */
export function useLoad<T>(
  load: (signal: AbortSignal) => Promise<T>,
  reloadOn: DependencyList | null,
  rules: LoadRules<T> = {},
): Load<T> {
  const [state, setState] = useState<LoadState<T>>(FIRST);
  const latest = useRef({ load, rules });
  const mounted = useRef(false);
  const newest = useRef<AbortController | null>(null);

  useLayoutEffect(() => {
    latest.current = { load, rules };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      newest.current?.abort();
    };
  }, []);

  const reload = useCallback(async ({ quiet = false }: { readonly quiet?: boolean } = {}) => {
    newest.current?.abort();
    const { signal } = (newest.current = new AbortController());
    const wanted = () => mounted.current && !signal.aborted;
    if (!quiet) {
      setState((held) =>
        held.status === 'loading'
          ? held
          : { status: 'loading', value: held.value, error: undefined },
      );
    }
    let answer: { readonly value: T } | { readonly error: unknown };
    try {
      answer = { value: await latest.current.load(signal) };
    } catch (error) {
      answer = { error };
    }
    if (!wanted()) return;
    if ('value' in answer) {
      setState({ status: 'loaded', value: answer.value, error: undefined });
      latest.current.rules.loaded?.(answer.value);
    } else {
      setState((held) => ({ status: 'failed', value: held.value, error: answer.error }));
      latest.current.rules.failed?.(answer.error);
    }
  }, []);

  const update = useCallback((change: (held: T | undefined) => T) => {
    if (mounted.current) setState((held) => ({ ...held, value: change(held.value) }));
  }, []);

  useEffect(
    () => {
      // A changed list means the value shown is for something else: it says so at once.
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the load is what this effect is for
      if (reloadOn !== null) void reload();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's list says when to load again; `reload` never changes
    reloadOn ?? [null],
  );

  return { ...state, reload, update };
}
