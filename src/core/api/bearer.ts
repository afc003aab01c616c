import type { CredentialStore } from '@/core/storage';

export interface AuthOptions {
  readonly headers: { readonly Authorization: string };
}

/**
 * Per-request options carrying only the bearer header, with the token read afresh for each
 * call. With nothing stored the header still goes out, as "Bearer null", and the service decides.
 */
export async function bearerOptions(storage: CredentialStore): Promise<AuthOptions> {
  return bearerFor(await storage.getToken());
}

/** The bearer header for a token already in hand, as a sign-out that ends an earlier one needs. */
export function bearerFor(token: string | null): AuthOptions {
  return { headers: { Authorization: `Bearer ${token ?? 'null'}` } };
}
