/**
 * Holds refusals for a while before they are answered. An answer at once lets a guesser loop
 * as fast as the service can refuse, and every refusal still costs a request's parsing and
 * checks; a held one costs an open socket and a timer. Past `max` held at once the rest are
 * answered at once, so a flood cannot hold sockets without bound.
 */
export class RefusalHold {
  private held = 0;

  constructor(
    private readonly ms: number,
    private readonly max: number,
  ) {}

  /** How many refusals wait on their timer now. */
  get holding(): number {
    return this.held;
  }

  /** Settles after the hold, or at once when the hold is off or full. */
  async hold(): Promise<void> {
    if (this.ms <= 0 || this.held >= this.max) return;
    this.held++;
    try {
      await new Promise((resolve) => setTimeout(resolve, this.ms));
    } finally {
      this.held--;
    }
  }
}
