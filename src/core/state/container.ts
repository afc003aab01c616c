/** A global registration: how to create one value, the first time anything reads it. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
}

export function provider<T>(name: string, create: (container: Container) => T): Provider<T> {
  return { name, create };
}

export interface Override<T> {
  readonly provider: Provider<T>;
  readonly value: T;
}

/** Tests replace a registration's value; the app itself overrides nothing. */
export function override<T>(target: Provider<T>, value: T): Override<T> {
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

  constructor(overrides: readonly Override<unknown>[] = []) {
    for (const entry of overrides) this.values.set(entry.provider, entry.value);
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
