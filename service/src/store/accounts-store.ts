import { isUniqueViolation, type Db } from '../db/database';
import { foldEmail } from '../text/identity';
import {
  profileRecord,
  userRecord,
  type ProfileJson,
  type ProfileRow,
  type UserRow,
} from './records';

export interface NewUser {
  phone: string;
  email: string;
  passwordHash: string;
  at: string;
}

export interface SessionRow {
  user_id: number;
  expires_at: number;
}

/** What a lawyer may change on their own profile; the rest is the service's to keep. */
export type ProfileUpdate = Pick<
  ProfileJson,
  | 'first_name'
  | 'last_name'
  | 'avatar_url'
  | 'baro_name'
  | 'baro_sicil_no'
  | 'office_address'
  | 'bio'
  | 'is_available_for_tasks'
>;

/** Sign-ins beyond this many live sessions end the oldest, so sessions cannot pile up without bound. */
export const MAX_SESSIONS_PER_USER = 200;

/** The rewrite a migration recorded for stored e-mails (migrations.ts). */
const EMAIL_NFC_REWRITE = 'users.email:nfc';

/** Accounts, their sessions and their lawyer profiles. */
export class AccountsStore {
  private constructor(private readonly db: Db) {}

  static async open(db: Db): Promise<AccountsStore> {
    const store = new AccountsStore(db);
    await store.finishPendingRewrites();
    return store;
  }

  /**
   * Puts e-mails stored before they were kept in NFC into that form. A row whose NFC form
   * another row already holds (or an older row took first) keeps its old spelling, so the
   * two accounts stay apart and each is still reached by the spelling it was made with.
   */
  private async finishPendingRewrites(): Promise<void> {
    const pending = await this.db.one('SELECT name FROM pending_rewrites WHERE name = ?', [
      EMAIL_NFC_REWRITE,
    ]);
    if (pending === undefined) return;
    await this.db.transaction(async () => {
      const rows = await this.db.all<{ id: number; email: string }>(
        'SELECT id, email FROM users ORDER BY id',
      );
      for (const row of rows) {
        const folded = foldEmail(row.email);
        if (folded === row.email) continue;
        await this.db.run(
          `UPDATE users SET email = ? WHERE id = ?
              AND NOT EXISTS (SELECT 1 FROM users WHERE email = ?)`,
          [folded, row.id, folded],
        );
      }
      await this.db.run('DELETE FROM pending_rewrites WHERE name = ?', [EMAIL_NFC_REWRITE]);
    });
  }

  /**
   * The account with this e-mail (in its stored, NFC form). `legacy`, the address as typed
   * but only lower-cased, is tried first: an account stored so before e-mails were kept in
   * NFC, whose NFC form another account held, is still reached by the spelling it was made with.
   */
  async userByEmail(email: string, legacy?: string): Promise<UserRow | undefined> {
    const sql = `SELECT ${userRecord.columns} FROM users u WHERE u.email = ?`;
    const [old] = legacy === undefined ? [] : await this.db.tuples<UserRow>(sql, [legacy]);
    return old ?? (await this.db.tuples<UserRow>(sql, [email]))[0];
  }

  async userByPhone(phone: string): Promise<UserRow | undefined> {
    const [row] = await this.db.tuples<UserRow>(
      `SELECT ${userRecord.columns} FROM users u WHERE u.phone = ?`,
      [phone],
    );
    return row;
  }

  async userById(id: number): Promise<UserRow | undefined> {
    const [row] = await this.db.tuples<UserRow>(
      `SELECT ${userRecord.columns} FROM users u WHERE u.id = ?`,
      [id],
    );
    return row;
  }

  /**
   * Creates the account together with its empty profile, so every account has one. Answers
   * undefined when another registration took the e-mail or the phone first.
   */
  async createUser(user: NewUser): Promise<number | undefined> {
    try {
      return await this.db.transaction(async () => {
        const id = await this.db.value<number>(
          `INSERT INTO users (phone, email, password_hash, terms_accepted_at, kvkk_accepted_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
          [user.phone, user.email, user.passwordHash, user.at, user.at, user.at],
        );
        if (id === undefined) throw new Error('account not created');
        await this.db.run('INSERT INTO lawyer_profiles (user_id, updated_at) VALUES (?, ?)', [
          id,
          user.at,
        ]);
        return id;
      });
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  async replacePasswordHash(userId: number, hash: string): Promise<void> {
    await this.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, userId]);
  }

  async createSession(
    tokenHash: Buffer,
    userId: number,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        [tokenHash, userId, now, expiresAt],
      );
      await this.db.run(
        `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE user_id = ?
            ORDER BY created_at DESC LIMIT ${MAX_SESSIONS_PER_USER})`,
        [userId, userId],
      );
    });
  }

  /** Whether the account signed in from the address at `since` or later. */
  async signedInFrom(userId: number, address: string, since: number): Promise<boolean> {
    const row = await this.db.one<{ found: number }>(
      'SELECT 1 AS found FROM sign_in_addresses WHERE user_id = ? AND address = ? AND last_at >= ?',
      [userId, address, since],
    );
    return row !== undefined;
  }

  /**
   * Notes a sign-in from the address, keeping the account's `keep` latest addresses and
   * none last used before `since`.
   */
  async rememberSignIn(
    userId: number,
    address: string,
    now: number,
    keep: number,
    since: number,
  ): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run(
        `INSERT INTO sign_in_addresses (user_id, address, last_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at`,
        [userId, address, now],
      );
      await this.db.run(
        `DELETE FROM sign_in_addresses WHERE user_id = ? AND (last_at < ? OR address NOT IN (
           SELECT address FROM sign_in_addresses WHERE user_id = ?
            ORDER BY last_at DESC, address LIMIT ?))`,
        [userId, since, userId, keep],
      );
    });
  }

  session(tokenHash: Buffer): Promise<SessionRow | undefined> {
    return this.db.one<SessionRow>(
      'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
      [tokenHash],
    );
  }

  /**
   * Drops sessions that expired before `before`. Recently expired ones are kept a
   * while so that their reuse is answered as "expired" rather than "unknown".
   */
  async purgeSessionsExpiredBefore(before: number): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE expires_at < ?', [before]);
  }

  /**
   * Ends the one session with this token hash, and only if it is this user's: the lawyer's other
   * sessions (another phone, another browser) stay. The phones that session registered for
   * push go with it, in the same transaction: a signed-out phone is told nothing more.
   * Answers whether a session was ended.
   */
  async endSession(tokenHash: Buffer, userId: number): Promise<boolean> {
    return this.db.transaction(async () => {
      await this.db.run('DELETE FROM devices WHERE session_hash = ? AND user_id = ?', [
        tokenHash,
        userId,
      ]);
      return (
        (await this.db.run('DELETE FROM sessions WHERE token_hash = ? AND user_id = ?', [
          tokenHash,
          userId,
        ])) > 0
      );
    });
  }

  async revokeAllSessions(): Promise<void> {
    await this.db.run('DELETE FROM sessions');
  }

  async profile(userId: number): Promise<ProfileRow | undefined> {
    const [row] = await this.db.tuples<ProfileRow>(
      `SELECT ${profileRecord.columns} FROM lawyer_profiles p WHERE p.user_id = ?`,
      [userId],
    );
    return row;
  }

  async updateProfile(userId: number, update: ProfileUpdate, at: string): Promise<void> {
    await this.db.run(
      `UPDATE lawyer_profiles
          SET first_name = ?, last_name = ?, avatar_url = ?, baro_name = ?, baro_sicil_no = ?,
              office_address = ?, bio = ?, is_available_for_tasks = ?, updated_at = ?
        WHERE user_id = ?`,
      [
        update.first_name,
        update.last_name,
        update.avatar_url,
        update.baro_name,
        update.baro_sicil_no,
        update.office_address,
        update.bio,
        update.is_available_for_tasks ? 1 : 0,
        at,
        userId,
      ],
    );
  }

  /** Switches availability and answers the value after the switch. */
  async toggleAvailability(userId: number, at: string): Promise<boolean> {
    const value = await this.db.value<number>(
      `UPDATE lawyer_profiles SET is_available_for_tasks = 1 - is_available_for_tasks, updated_at = ?
        WHERE user_id = ? RETURNING is_available_for_tasks`,
      [at, userId],
    );
    return value === 1;
  }
}
