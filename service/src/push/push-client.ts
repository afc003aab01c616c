import type { Expo, ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';

/** Where the push service's calls live below its base address, as the SDK posts them. */
const API_PATH = '/--/api/v2/push/';

// One send or receipt read may take this long before it counts as failed and is tried later:
// well inside a dispatcher's claim, so no other instance takes a batch still being sent.
const REQUEST_TIMEOUT_MS = 20_000;

export interface PushClientOptions {
  /** The base address, e.g. https://exp.host or a fake's http://127.0.0.1:port. */
  readonly baseUrl: string;
  readonly accessToken: string | null;
}

/**
 * The SDK, pointed at the base address this instance was given. The SDK fixes its addresses
 * when it is loaded, from a process-wide variable it keeps for its makers' own tests; instead
 * of that, every request it makes goes through a dispatcher of ours that sends it to our base
 * with the same path. So two services in one process can use two push services, and the
 * timeouts are ours: the SDK's fetch would otherwise wait five minutes for a silent server.
 */
export class PushClient {
  private constructor(
    private readonly sdk: typeof Expo,
    private readonly agent: Agent,
    private readonly expo: Expo,
  ) {}

  /**
   * Loads the SDK and points it at the base address. The SDK is loaded only here, when a
   * dispatcher first sends: it is published as ES modules alone, and a service that never
   * pushes (a test's, or one with pushes off) has no need of it.
   */
  static async open(options: PushClientOptions): Promise<PushClient> {
    const { Expo: sdk } = await import('expo-server-sdk');
    const base = new URL(options.baseUrl);
    const prefix = base.pathname.replace(/\/+$/, '');
    const agent = new Agent({
      connectTimeout: 10_000,
      headersTimeout: REQUEST_TIMEOUT_MS,
      bodyTimeout: REQUEST_TIMEOUT_MS,
    });
    const toBase =
      (dispatch: Dispatcher['dispatch']): Dispatcher['dispatch'] =>
      (request, handler) => {
        const at = request.path.indexOf(API_PATH);
        const path = prefix + (at === -1 ? request.path : request.path.slice(at));
        return dispatch({ ...request, origin: base.origin, path }, handler);
      };
    const expo = new sdk({
      httpAgent: agent.compose(toBase),
      ...(options.accessToken === null ? {} : { accessToken: options.accessToken }),
    });
    return new PushClient(sdk, agent, expo);
  }

  isPushToken(token: string): boolean {
    return this.sdk.isExpoPushToken(token);
  }

  /** The messages in the batches the push service takes at once (100 each). */
  chunk(messages: ExpoPushMessage[]): ExpoPushMessage[][] {
    return this.expo.chunkPushNotifications(messages);
  }

  /** The receipt ids in the batches the push service reads at once (300 each). */
  chunkReceiptIds(ids: string[]): string[][] {
    return this.expo.chunkPushNotificationReceiptIds(ids);
  }

  /** One ticket per message, in order; throws with `statusCode` when the service refused. */
  send(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]> {
    return this.expo.sendPushNotificationsAsync(messages);
  }

  receipts(ids: string[]): Promise<Record<string, ExpoPushReceipt>> {
    return this.expo.getPushNotificationReceiptsAsync(ids);
  }

  /** Cuts requests still in flight; the client sends nothing more. */
  async close(): Promise<void> {
    await this.agent.destroy();
  }
}

/** The HTTP status a failed call of the SDK carries, if the push service answered at all. */
export const statusOf = (error: unknown): number | null => {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? status : null;
};

/**
 * Whether a failed send may succeed when tried again: the push service was busy (429) or
 * broken (5xx), or could not be reached or answered nonsense. Other refusals (400, 401, 413)
 * would be refused again.
 */
export const isTransient = (error: unknown): boolean => {
  const status = statusOf(error);
  return status === null || status === 429 || status >= 500;
};
