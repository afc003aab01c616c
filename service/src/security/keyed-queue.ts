/**
 * Runs the work given for one key one at a time, in arrival order; different keys run
 * side by side. Sign-ins from one address go through it, so a burst of parallel guesses
 * is checked against the limit one by one instead of all slipping past it at once.
 */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const tail = before.then(() => mine);
    this.tails.set(key, tail);
    try {
      await before;
      return await work();
    } finally {
      done();
      // The last in line removes the key, so idle addresses hold no memory.
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }
}
