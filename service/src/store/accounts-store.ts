import type { Db } from '../db/database';
import { foldEmail } from '../text/identity';
import type { ProfileRow, UserRow } from './records';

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
  ProfileRow,
  | 'first_name'
  | 'last_name'
  | 'avatar_url'
  | 'baro_name'
  | 'baro_sicil_no'
  | 'office_address'
  | 'bio'
> & { is_available_for_tasks: boolean };

/** Sign-ins beyond this many live sessions end the oldest, so sessions cannot pile up without bound. */
export const MAX_SESSIONS_PER_USER = 200;

const userColumns = 'id, phone, email, password_hash, role, status, fcm_token, phone_verified_at';

/** The rewrite a migration recorded for stored e-mails (migrations.ts). */
const EMAIL_NFC_REWRITE = 'users.email:nfc';

/** Accounts, their sessions and their lawyer profiles. */
export class AccountsStore {
  private readonly byEmail;
  private readonly byPhone;
  private readonly byId;
  private readonly insertUser;
  private readonly insertProfile;
  private readonly setHash;
  private readonly insertSession;
  private readonly trimSessions;
  private readonly selectSession;
  private readonly purgeSessions;
  private readonly deleteSession;
  private readonly deleteAllSessions;
  private readonly selectProfile;
  private readonly writeProfile;
  private readonly flipAvailability;

  constructor(private readonly db: Db) {
    this.byEmail = db.prepare<[string], UserRow>(
      `SELECT ${userColumns} FROM users WHERE email = ?`,
    );
    this.byPhone = db.prepare<[string], UserRow>(
      `SELECT ${userColumns} FROM users WHERE phone = ?`,
    );
    this.byId = db.prepare<[number], UserRow>(`SELECT ${userColumns} FROM users WHERE id = ?`);
    this.insertUser = db.prepare<[string, string, string, string, string, string]>(
      `INSERT INTO users (phone, email, password_hash, terms_accepted_at, kvkk_accepted_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.insertProfile = db.prepare<[number, string]>(
      'INSERT INTO lawyer_profiles (user_id, updated_at) VALUES (?, ?)',
    );
    this.setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
    this.insertSession = db.prepare<[Buffer, number, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.trimSessions = db.prepare<[number, number]>(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash IN (
         SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC LIMIT -1 OFFSET ${MAX_SESSIONS_PER_USER})`,
    );
    this.selectSession = db.prepare<[Buffer], SessionRow>(
      'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
    );
    this.purgeSessions = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at < ?');
    this.deleteSession = db.prepare<[Buffer, number]>(
      'DELETE FROM sessions WHERE token_hash = ? AND user_id = ?',
    );
    this.deleteAllSessions = db.prepare('DELETE FROM sessions');
    this.selectProfile = db.prepare<[number], ProfileRow>(
      `SELECT id, user_id, first_name, last_name, avatar_url, baro_name, baro_sicil_no, office_address, bio,
              is_available_for_tasks, verification_status, rating_avg, completed_tasks_count
         FROM lawyer_profiles WHERE user_id = ?`,
    );
    this.writeProfile = db.prepare<
      [
        string,
        string,
        string | null,
        string,
        string,
        string | null,
        string | null,
        number,
        string,
        number,
      ]
    >(
      `UPDATE lawyer_profiles
          SET first_name = ?, last_name = ?, avatar_url = ?, baro_name = ?, baro_sicil_no = ?,
              office_address = ?, bio = ?, is_available_for_tasks = ?, updated_at = ?
        WHERE user_id = ?`,
    );
    this.flipAvailability = db.prepare<[string, number], { is_available_for_tasks: number }>(
      `UPDATE lawyer_profiles SET is_available_for_tasks = 1 - is_available_for_tasks, updated_at = ?
        WHERE user_id = ? RETURNING is_available_for_tasks`,
    );
    this.finishPendingRewrites();
  }

  /**
   * Puts e-mails stored before they were kept in NFC into that form. A row whose NFC form
   * another row already holds (or an older row took first) keeps its old spelling, so the
   * two accounts stay apart and each is still reached by the spelling it was made with.
   */
  private finishPendingRewrites(): void {
    const pending = this.db
      .prepare<[string], { name: string }>('SELECT name FROM pending_rewrites WHERE name = ?')
      .get(EMAIL_NFC_REWRITE);
    if (pending === undefined) return;
    this.db.transaction(() => {
      const rows = this.db
        .prepare<[], { id: number; email: string }>('SELECT id, email FROM users ORDER BY id')
        .all();
      const rewrite = this.db.prepare<[string, number]>(
        'UPDATE OR IGNORE users SET email = ? WHERE id = ?',
      );
      for (const row of rows) {
        const folded = foldEmail(row.email);
        if (folded !== row.email) rewrite.run(folded, row.id);
      }
      this.db
        .prepare<[string]>('DELETE FROM pending_rewrites WHERE name = ?')
        .run(EMAIL_NFC_REWRITE);
    })();
  }

  /**
   * The account with this e-mail (in its stored, NFC form). `legacy`, the address as typed
   * but only lower-cased, is tried first: an account stored so before e-mails were kept in
   * NFC, whose NFC form another account held, is still reached by the spelling it was made with.
   */
  userByEmail(email: string, legacy?: string): UserRow | undefined {
    return (legacy === undefined ? undefined : this.byEmail.get(legacy)) ?? this.byEmail.get(email);
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.byPhone.get(phone);
  }

  userById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  /** Creates the account together with its empty profile, so every account has one. */
  createUser(user: NewUser): number {
    return this.db.transaction(() => {
      const id = Number(
        this.insertUser.run(user.phone, user.email, user.passwordHash, user.at, user.at, user.at)
          .lastInsertRowid,
      );
      this.insertProfile.run(id, user.at);
      return id;
    })();
  }

  replacePasswordHash(userId: number, hash: string): void {
    this.setHash.run(hash, userId);
  }

  createSession(tokenHash: Buffer, userId: number, now: number, expiresAt: number): void {
    this.db.transaction(() => {
      this.insertSession.run(tokenHash, userId, now, expiresAt);
      this.trimSessions.run(userId, userId);
    })();
  }

  session(tokenHash: Buffer): SessionRow | undefined {
    return this.selectSession.get(tokenHash);
  }

  /**
   * Drops sessions that expired before `before`. Recently expired ones are kept a
   * while so that their reuse is answered as "expired" rather than "unknown".
   */
  purgeSessionsExpiredBefore(before: number): void {
    this.purgeSessions.run(before);
  }

  /**
   * Ends the one session with this token hash, and only if it is this user's: the lawyer's other
   * sessions (another phone, another browser) stay. Answers whether a session was ended.
   */
  endSession(tokenHash: Buffer, userId: number): boolean {
    return this.deleteSession.run(tokenHash, userId).changes > 0;
  }

  revokeAllSessions(): void {
    this.deleteAllSessions.run();
  }

  profile(userId: number): ProfileRow | undefined {
    return this.selectProfile.get(userId);
  }

  updateProfile(userId: number, update: ProfileUpdate, at: string): void {
    this.writeProfile.run(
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
    );
  }

  /** Switches availability and answers the value after the switch. */
  toggleAvailability(userId: number, at: string): boolean {
    return this.flipAvailability.get(at, userId)?.is_available_for_tasks === 1;
  }
}
