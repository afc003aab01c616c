import crypto from 'node:crypto';

/** A new bearer token: 32 random bytes, handed out once; only its hash is kept. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): Buffer {
  return crypto.createHash('sha256').update(token, 'utf8').digest();
}
