import { guard } from '@/core/api/guard';
import { ServiceFailure } from '@/core/api/service-failure';

const NOT_FOUND = 404;

/**
 * The service has no such call: a 404 from a call whose address names nothing that could be
 * missing (a lawyer's own lists), as a service that only knows the marketplace's first calls
 * answers. A ServiceFailure still, so whatever shows a failure shows this one as before; a
 * screen that knows better says the service does not offer it.
 */
export class NotOfferedFailure extends ServiceFailure {
  constructor(failure: ServiceFailure) {
    super(failure.message, failure.status, { cause: failure.cause });
    this.name = 'NotOfferedFailure';
  }
}

/** `guard`, with a 404 told apart as the call not being offered. */
export async function guardOffered<T>(fallback: string, exchange: () => Promise<T>): Promise<T> {
  try {
    return await guard(fallback, exchange);
  } catch (error) {
    if (error instanceof ServiceFailure && error.status === NOT_FOUND) {
      throw new NotOfferedFailure(error);
    }
    throw error;
  }
}

export const isNotOffered = (error: unknown): boolean => error instanceof NotOfferedFailure;
