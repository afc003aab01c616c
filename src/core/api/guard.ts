import { HttpFailure, serviceMessage } from '@/core/api/http-client';
import { ServiceFailure } from '@/core/api/service-failure';

/**
 * Runs one whole exchange (token read, request, envelope) and translates only the HTTP
 * client's failures: the body's "message" when it is a text, else the operation's fallback.
 * Everything else, a data-format failure or a store failure, passes unchanged. The client's
 * failure stays on the translation as its cause.
 */
export async function guard<T>(fallback: string, exchange: () => Promise<T>): Promise<T> {
  try {
    return await exchange();
  } catch (error) {
    if (error instanceof HttpFailure) {
      throw new ServiceFailure(
        serviceMessage(error.response) ?? fallback,
        error.response?.status ?? null,
        { cause: error },
      );
    }
    throw error;
  }
}
