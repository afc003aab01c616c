/**
 * Remembers, within one process, keys a limit refused and until when, so that a guess from a
 * key still refused is answered without asking the database again. It only repeats what the
 * limits in the database said, never for longer than they said it; another process that has
 * not seen the refusal asks the database and learns it there. Bounded: past `max` keys the
 * oldest remembered goes first, and the database answers for it again.
 */
export class RefusalMemory {
  private readonly until = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly now: () => number,
  ) {}

  get size(): number {
    return this.until.size;
  }

  /** Keeps the key refused until `at` (milliseconds since the epoch). */
  refuse(key: string, at: number): void {
    if (this.max <= 0) return;
    this.until.delete(key);
    this.until.set(key, at);
    while (this.until.size > this.max) {
      const oldest = this.until.keys().next().value;
      if (oldest === undefined) break;
      this.until.delete(oldest);
    }
  }

  /** Milliseconds the longest refused of the keys still waits, or 0 when none is refused. */
  waitFor(...keys: string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const at = this.until.get(key);
      if (at === undefined) continue;
      if (at <= now) this.until.delete(key);
      else wait = Math.max(wait, at - now);
    }
    return wait;
  }
}
