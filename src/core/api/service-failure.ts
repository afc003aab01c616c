/**
 * The one failure a repository raises when its exchange with the service fails.
 * It carries only the text meant for the user; status codes and bodies stay behind.
 */
export class ServiceFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceFailure';
  }

  // Screens and state holders show this form unchanged, prefix included.
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
