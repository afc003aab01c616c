import { HttpFailure, type HttpResponse } from '@/core/api/http-client';
import { ServiceFailure } from '@/core/api/service-failure';
import { isJsonObject, member } from '@/core/json';

/**
 * Runs one whole exchange (token read, request, envelope) and translates only the HTTP
 * client's failures: the body's "message" when it is a text, else the operation's fallback.
 * Everything else, a data-format failure or a store failure, passes unchanged.
 */
export async function guard<T>(fallback: string, exchange: () => Promise<T>): Promise<T> {
  try {
    return await exchange();
  } catch (error) {
    if (error instanceof HttpFailure) {
      throw new ServiceFailure(serviceMessage(error.response) ?? fallback);
    }
    throw error;
  }
}

/** The "message" of an error body, when the body is a JSON object and the member is a text. */
export function serviceMessage(response: HttpResponse | null): string | null {
  const body = response?.data;
  const message = isJsonObject(body) ? member(body, 'message') : undefined;
  return typeof message === 'string' ? message : null;
}
