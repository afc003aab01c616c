import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface ActionRules<R, A extends readonly unknown[] = readonly unknown[]> {
  /** Told each run that succeeded while the screen is still shown: what it returned, what it was given. */
  readonly done?: (result: R, ...args: A) => void;
  /**
   * Told each run that failed while the screen is still shown, with what it was given: the
   * screen's own rule for it (what to say, what to give back).
   */
  readonly failed?: (error: unknown, ...args: A) => void;
  /**
   * A run asked for while another is away goes out too, instead of being dropped. With
   * 'newest', only the newest run's outcome is told: an older one that lands later is dropped,
   * as a search answered out of order must not replace the answer to what was asked last.
   */
  readonly overlap?: boolean | 'newest';
  /**
   * Its success leaves the screen: it stays busy once done, so the screen is not shown idle on
   * its way out, and (unless runs overlap) it takes no further run.
   */
  readonly leaves?: boolean;
}

export interface Action<A extends readonly unknown[]> {
  /** Starts a run, unless one is away and runs do not overlap; settles with it, never rejects. */
  readonly run: (...args: A) => Promise<void>;
  /** Whether the latest run is still away. */
  readonly busy: boolean;
  /** Why the latest run failed; undefined while it runs and once it succeeded. */
  readonly error: unknown;
}

interface Progress {
  readonly busy: boolean;
  readonly error: unknown;
}

const IDLE: Progress = { busy: false, error: undefined };

/**
 * Something the user sets going on a screen (a save, a send, a refresh): one at a time unless
 * told otherwise, with a busy flag and the failure. Once the screen is gone nothing is set and
 * neither `done` nor `failed` is told.
 */
export function useAction<A extends readonly unknown[], R>(
  act: (...args: A) => Promise<R>,
  rules: ActionRules<R, A> = {},
): Action<A> {
  const [progress, setProgress] = useState<Progress>(IDLE);
  const latest = useRef({ act, rules });
  const mounted = useRef(false);
  const newest = useRef(0);
  const away = useRef(0);
  const held = useRef(false);

  useLayoutEffect(() => {
    latest.current = { act, rules };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A) => {
    const { overlap = false, leaves = false } = latest.current.rules;
    if (!mounted.current || (!overlap && (away.current > 0 || held.current))) return;
    const ticket = ++newest.current;
    away.current++;
    setProgress({ busy: true, error: undefined });
    let outcome: { readonly result: R } | { readonly error: unknown };
    try {
      outcome = { result: await latest.current.act(...args) };
    } catch (error) {
      outcome = { error };
    }
    away.current--;
    if ('result' in outcome && leaves) held.current = true;
    if (!mounted.current) return;
    if (overlap === 'newest' && newest.current !== ticket) return;
    if (newest.current === ticket) {
      setProgress(
        'result' in outcome
          ? { busy: leaves, error: undefined }
          : { busy: false, error: outcome.error },
      );
    }
    if ('result' in outcome) latest.current.rules.done?.(outcome.result, ...args);
    else latest.current.rules.failed?.(outcome.error, ...args);
  }, []);

  return { run, busy: progress.busy, error: progress.error };
}
