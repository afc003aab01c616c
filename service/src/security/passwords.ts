import crypto from 'node:crypto';

const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
// Each hash at N=2^17, r=8 holds 128 MiB; two at a time bound the memory a
// burst of sign-ins can take, the rest wait their turn.
const MAX_PARALLEL_HASHES = 2;

interface Cost {
  logN: number;
  r: number;
  p: number;
}

function derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  const N = 2 ** cost.logN;
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      // Node's default maxmem (32 MiB) refuses N=2^17, r=8, which needs 128 * N * r bytes.
      { N, r: cost.r, p: cost.p, maxmem: 128 * N * cost.r * cost.p + 16 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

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

/** scrypt password hashing with a per-password random salt and its cost kept beside it. */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private dummy: Promise<string> | null = null;

  constructor(private readonly logN: number) {}

  async hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(SALT_LENGTH);
    const cost = { logN: this.logN, r: R, p: P };
    const key = await this.limited(() => derive(password, salt, cost));
    return [
      'scrypt',
      cost.logN,
      cost.r,
      cost.p,
      salt.toString('base64'),
      key.toString('base64'),
    ].join('$');
  }

  async verify(password: string, stored: string): Promise<Verification> {
    const parsed = parse(stored);
    if (parsed === null) return { ok: false, needsRehash: false };
    const key = await this.limited(() => derive(password, parsed.salt, parsed.cost));
    const ok = key.length === parsed.key.length && crypto.timingSafeEqual(key, parsed.key);
    return { ok, needsRehash: ok && parsed.cost.logN < this.logN };
  }

  /** Spends the same work as a real check, so an unknown login answers as slowly as a wrong password. */
  async verifyNothing(password: string): Promise<void> {
    this.dummy ??= this.hash(crypto.randomBytes(16).toString('hex'));
    await this.verify(password, await this.dummy);
  }

  private async limited<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= MAX_PARALLEL_HASHES) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}
