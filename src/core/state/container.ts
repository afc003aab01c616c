/** A global registration: how to create one value, the first time anything reads it. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
  /** Kept when a session ends (the notice bar); everything else belongs to the signed-in account. */
  readonly outlivesSession: boolean;
  /** For a value kept across sessions that holds the account's data: forgets it. */
  // A method, so that a registration of one type still fits where any registration does.
  onSessionEnd?(value: T): void;
}

export interface ProviderOptions<T> {
  readonly outlivesSession?: boolean;
  readonly onSessionEnd?: (value: T) => void;
}

export function provider<T>(
  name: string,
  create: (container: Container) => T,
  { outlivesSession = false, onSessionEnd }: ProviderOptions<T> = {},
): Provider<T> {
  return { name, create, outlivesSession, onSessionEnd };
}

export interface Override<T> {
  readonly provider: Provider<T>;
  readonly value: T;
}

/**
 * Tests replace a registration's value; the app itself overrides nothing. The value is checked
 * against the registration's type, so a fake of what its users call fits as it is.
 */
export function override<T>(target: Provider<T>, value: NoInfer<T>): Override<T> {
  return { provider: target, value };
}

/**
 * Owns every registration's value: each is created at its first read and kept for the
 * container's whole life. Registrations are told apart by identity, so one name may be
 * declared twice and give two instances.
 */
export class Container {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();
  private readonly overridden = new Set<Provider<unknown>>();

  constructor(overrides: readonly Override<unknown>[] = []) {
    for (const entry of overrides) {
      this.values.set(entry.provider, entry.value);
      this.overridden.add(entry.provider);
    }
  }

  /**
   * Forgets every value made for the account that signed out, so the next account starts from
   * fresh state holders instead of the last one's profile and lists. Overrides and registrations
   * that outlive a session stay.
   */
  endSession(): void {
    for (const [target, value] of [...this.values]) {
      if (target.outlivesSession || this.overridden.has(target)) target.onSessionEnd?.(value);
      else this.values.delete(target);
    }
  }

  read<T>(target: Provider<T>): T {
    if (this.values.has(target)) return this.values.get(target) as T;
    if (this.creating.has(target)) {
      throw new Error(`Provider "${target.name}" depends on itself.`);
    }
    this.creating.add(target);
    try {
      const value = target.create(this);
      this.values.set(target, value);
      return value;
    } finally {
      this.creating.delete(target);
    }
  }
}
