/**
 * The one failure a repository raises when its exchange with the service fails. It carries the
 * text meant for the user and the answer's status (none when no answer came), so that an ended
 * session can be told apart; the body stays behind. The HTTP client's failure it was made from
 * is its `cause`.
 */
export class ServiceFailure extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ServiceFailure';
  }

  // Screens and state holders show this form unchanged, prefix included.
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
