import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// 128 bits of tag: a guess costs a request, and a page has no worth past its list.
const TAG_BYTES = 16;

/**
 * Signs the places the list calls hand out, so a cursor the service did not make is refused
 * before it costs a page read. The tag covers the list and query it was made for, so a cursor
 * from one search or filter is refused by another.
 */
export class CursorSeal {
  private readonly key: Buffer;

  /** Without a key, one made at random for this process: its cursors die with it. */
  constructor(key: string | null) {
    this.key = key === null ? randomBytes(32) : Buffer.from(key, 'utf8');
  }

  private tag(payload: string, scope: string): Buffer {
    return createHmac('sha256', this.key)
      .update(`${scope}\n${payload}`)
      .digest()
      .subarray(0, TAG_BYTES);
  }

  /** `<payload in base64url>.<tag in base64url>`. */
  seal(payload: string, scope: string): string {
    const body = Buffer.from(payload, 'utf8').toString('base64url');
    return `${body}.${this.tag(payload, scope).toString('base64url')}`;
  }

  /** The payload of a cursor this service sealed for this scope, or null. */
  open(value: string, scope: string): string | null {
    const match = /^([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/.exec(value);
    if (match === null) return null;
    const payload = Buffer.from(match[1]!, 'base64url').toString('utf8');
    const given = Buffer.from(match[2]!, 'base64url');
    // Only the one spelling of each is taken, so one place has one cursor.
    if (Buffer.from(payload, 'utf8').toString('base64url') !== match[1]) return null;
    if (given.toString('base64url') !== match[2] || given.length !== TAG_BYTES) return null;
    return timingSafeEqual(given, this.tag(payload, scope)) ? payload : null;
  }
}
