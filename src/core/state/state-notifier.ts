type Listener = () => void;

/**
 * Holds one immutable state value. Every change replaces the value whole and notifies every
 * observer, even when the new value looks like the old one.
 */
export abstract class StateNotifier<S> {
  private current: S;
  private readonly listeners = new Set<Listener>();

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected setState(next: S): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Returns the function that stops the notifications. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
