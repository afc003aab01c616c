import crypto from 'node:crypto';

const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
// Each hash at N=2^17, r=8 holds 128 MiB; two at a time for everyone bound the memory a
// burst of sign-ins can take, the rest wait their turn. One more is kept for sign-ins from
// an address the account has signed in from before, so a flood of guesses from elsewhere
// never stands between a lawyer and their own account.
const SHARED_SLOTS = 2;
const KEPT_SLOTS = 1;

export interface Cost {
  logN: number;
  r: number;
  p: number;
}

/**
 * Which hashes a piece of work may wait for: `known` (a sign-in from an address the account
 * has used before) may take any free slot and goes first; `other` only the shared ones.
 */
export type HashLane = 'known' | 'other';

/** Works a password's key out; the service's is scrypt, tests may wrap it to watch or hold it. */
export type KeyDerivation = (password: string, salt: Buffer, cost: Cost) => Promise<Buffer>;

export const scryptDerive: KeyDerivation = (password, salt, cost) => {
  const N = 2 ** cost.logN;
  return new Promise<Buffer>((resolve, reject) => {
    crypto.scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      // Node's default maxmem (32 MiB) refuses N=2^17, r=8, which needs 128 * N * r bytes.
      { N, r: cost.r, p: cost.p, maxmem: 128 * N * cost.r * cost.p + 16 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
};

interface Parsed {
  cost: Cost;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, logN, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const cost = { logN: Number(logN), r: Number(r), p: Number(p) };
  if (![cost.logN, cost.r, cost.p].every((n) => Number.isInteger(n) && n > 0) || cost.logN > 20)
    return null;
  return { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

export interface Verification {
  ok: boolean;
  /** The stored hash was made with a lower cost than the one now configured. */
  needsRehash: boolean;
}

type Slot = 'shared' | 'kept';

/** scrypt password hashing with a per-password random salt and its cost kept beside it. */
export class PasswordHasher {
  private shared = 0;
  private kept = 0;
  private readonly waiting: Record<HashLane, ((slot: Slot) => void)[]> = { known: [], other: [] };
  private readonly dummy: string;

  constructor(
    private readonly logN: number,
    private readonly derive: KeyDerivation = scryptDerive,
  ) {
    // Never the hash of any password: a random key beside a random salt, at today's cost.
    this.dummy = [
      'scrypt',
      logN,
      R,
      P,
      crypto.randomBytes(SALT_LENGTH).toString('base64'),
      crypto.randomBytes(KEY_LENGTH).toString('base64'),
    ].join('$');
  }

  async hash(password: string, lane: HashLane = 'other'): Promise<string> {
    const salt = crypto.randomBytes(SALT_LENGTH);
    const cost = { logN: this.logN, r: R, p: P };
    const key = await this.limited(lane, () => this.derive(password, salt, cost));
    return [
      'scrypt',
      cost.logN,
      cost.r,
      cost.p,
      salt.toString('base64'),
      key.toString('base64'),
    ].join('$');
  }

  async verify(password: string, stored: string, lane: HashLane = 'other'): Promise<Verification> {
    const parsed = parse(stored);
    if (parsed === null) return { ok: false, needsRehash: false };
    const key = await this.limited(lane, () => this.derive(password, parsed.salt, parsed.cost));
    const ok = key.length === parsed.key.length && crypto.timingSafeEqual(key, parsed.key);
    return { ok, needsRehash: ok && parsed.cost.logN < this.logN };
  }

  /**
   * Spends the same work as a real check, in the same lane, so an unknown login answers as
   * slowly as a wrong password: a check against a hash no password has.
   */
  async verifyNothing(password: string, lane: HashLane = 'other'): Promise<void> {
    await this.verify(password, this.dummy, lane);
  }

  /** How many wait for a slot in the lane (not counting those being hashed). */
  waitingIn(lane: HashLane): number {
    return this.waiting[lane].length;
  }

  // Synchronous up to the wait, so a caller that looked at waitingIn() just before is sure
  // of its place.
  private async limited<T>(lane: HashLane, work: () => Promise<T>): Promise<T> {
    // A slot handed over by the one that finished stays counted as taken.
    const slot =
      this.free(lane) ?? (await new Promise<Slot>((resolve) => this.waiting[lane].push(resolve)));
    try {
      return await work();
    } finally {
      this.release(slot);
    }
  }

  /** Takes a slot the lane may have, or answers null when none is free. */
  private free(lane: HashLane): Slot | null {
    if (lane === 'known' && this.kept < KEPT_SLOTS) {
      this.kept++;
      return 'kept';
    }
    if (this.shared < SHARED_SLOTS) {
      this.shared++;
      return 'shared';
    }
    return null;
  }

  /** Gives the slot to the first waiting that may have it: known sign-ins first. */
  private release(slot: Slot): void {
    const next =
      this.waiting.known.shift() ?? (slot === 'shared' ? this.waiting.other.shift() : undefined);
    if (next === undefined) {
      if (slot === 'kept') this.kept--;
      else this.shared--;
      return;
    }
    next(slot);
  }
}
