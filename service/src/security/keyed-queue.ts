/**
 * Runs the work given for one key one at a time, in arrival order; different keys run
 * side by side. Sign-ins from one address go through it, so a burst of parallel guesses
 * is checked against the limit one by one instead of all slipping past it at once.
 */
export class KeyedQueue {
  private readonly lines = new Map<string, { tail: Promise<void>; length: number }>();

  /** How many are running or waiting for the key. */
  length(key: string): number {
    return this.lines.get(key)?.length ?? 0;
  }

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const line = this.lines.get(key) ?? { tail: Promise.resolve(), length: 0 };
    const before = line.tail;
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    line.tail = before.then(() => mine);
    line.length++;
    this.lines.set(key, line);
    try {
      await before;
      return await work();
    } finally {
      done();
      // The last in line removes the key, so idle addresses hold no memory.
      if (--line.length === 0) this.lines.delete(key);
    }
  }
}
