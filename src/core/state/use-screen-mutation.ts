import { useMutation, type UseMutationOptions } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

export interface MutationOutcome<TData, TVariables> {
  /** Told of each run that succeeded while the screen is still shown. */
  readonly done?: (data: TData, variables: TVariables) => void;
  /** Told of each run that failed while the screen is still shown: what it says, what it keeps. */
  readonly failed?: (error: unknown, variables: TVariables) => void;
  /**
   * Its success leaves the screen: one run at a time, none after one succeeded, and busy from
   * then on, so the screen is not shown idle on its way out.
   */
  readonly leaves?: boolean;
}

export interface ScreenMutation<TVariables> {
  /** Starts a run (unless the rules say not now); settles on its own, never rejects. */
  readonly run: (variables: TVariables) => void;
  /** The latest run is away (or, for one that leaves, has succeeded). */
  readonly busy: boolean;
}

/**
 * A write a screen sets going, kept by the cache's mutations, so its busy state is where every
 * other one is. Runs overlap unless the write leaves the screen. The cache work belongs in
 * `options` and is done whatever the screen does meanwhile; what the screen says and where it
 * goes is `outcome`, told of every run that settles while the screen is still shown (`mutate`'s
 * own callbacks hear only of the latest run), and of none once it has gone.
 */
export function useScreenMutation<TData, TVariables = void>(
  options: UseMutationOptions<TData, unknown, TVariables>,
  outcome: MutationOutcome<TData, TVariables> = {},
): ScreenMutation<TVariables> {
  const mutation = useMutation(options);
  const { mutateAsync } = mutation;
  const latest = useRef(outcome);
  const shown = useRef(false);
  const away = useRef(0);
  const held = useRef(false);

  useLayoutEffect(() => {
    latest.current = outcome;
  });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(
    (variables: TVariables) => {
      const { leaves = false } = latest.current;
      if (!shown.current || (leaves && (away.current > 0 || held.current))) return;
      away.current++;
      mutateAsync(variables).then(
        (data) => {
          away.current--;
          if (leaves) held.current = true;
          if (shown.current) latest.current.done?.(data, variables);
        },
        (error: unknown) => {
          away.current--;
          if (shown.current) latest.current.failed?.(error, variables);
        },
      );
    },
    [mutateAsync],
  );

  const leaves = outcome.leaves ?? false;
  return { run, busy: mutation.isPending || (leaves && mutation.isSuccess) };
}
