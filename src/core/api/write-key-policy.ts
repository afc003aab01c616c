/** The answer header by which a service says it honours a write's `Idempotency-Key`. */
export const KEY_ACCEPTED = 'idempotency-key-accepted';

/** Whether a client may send its writes' keys to an API root, and what teaches it so. */
export interface WriteKeyPolicy {
  mayKey(apiRoot: string): boolean;
  /** Reads an answer from the API root; its headers' names are in lower case. */
  heard(apiRoot: string, headers: Readonly<Record<string, string>>): void;
}

/**
 * The browser's rule. A header outside a service's CORS list fails the preflight of every
 * write, and a service of the first calls lists only Authorization and Content-Type. So a write
 * goes with its key only to an API root on the page's own origin (no preflight), or to one that
 * has said on an answer that it honours keys, which it then also lets browsers send. What was
 * heard is kept per API root for the app's run; sign-in's answer usually tells it before any
 * other write.
 */
export function browserWriteKeyPolicy(
  pageOrigin: () => string | undefined = () => globalThis.location?.origin,
): WriteKeyPolicy {
  const accepting = new Set<string>();
  return {
    mayKey(apiRoot) {
      return accepting.has(apiRoot) || originOf(apiRoot) === pageOrigin();
    },
    heard(apiRoot, headers) {
      if (headers[KEY_ACCEPTED]?.trim().toLowerCase() === 'true') accepting.add(apiRoot);
    },
  };
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** The phones' rule: they do no CORS, and a header a service does not know is ignored there. */
export const phoneWriteKeyPolicy: WriteKeyPolicy = {
  mayKey: () => true,
  heard: () => undefined,
};
