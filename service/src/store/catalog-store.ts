/*
 * Reads task categories and courthouses, and keeps each user's ordered list of courthouses.
 * Lookups select the columns their record declares, so the rows come back in the shape that record
 * maps to JSON. Courthouse search picks a statement prepared at load by word count and binds one
 * escaped pattern per word.
 */
import type { Db } from '../db/database';
import { categoryRecord, courthouseRecord, type CategoryRow, type CourthouseRow } from './records';

/** How many words of a search are matched; the rest are ignored. */
export const MAX_SEARCH_WORDS = 5;
const MAX_SEARCH_RESULTS = 50;

/**
 * Makes a word match literally: `50%` becomes `50\%`, so its percent sign is no wildcard. The
 * backslash is escaped too, being the ESCAPE character.
 */
const escapeLike = (word: string): string => word.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Entry n - 1 holds the statement for n words, with n placeholders joined by AND.
 */
const searches = Array.from({ length: MAX_SEARCH_WORDS }, (_, index) => {
  const conditions = Array.from(
    { length: index + 1 },
    () => "h.search_text LIKE ? ESCAPE '\\'",
  ).join(' AND ');
  return `SELECT ${courthouseRecord.columns} FROM courthouses h
            WHERE h.is_active = 1 AND ${conditions}
            ORDER BY h.name LIMIT ${MAX_SEARCH_RESULTS}`;
});

/** Task categories, courthouses and each lawyer's service area. */
export class CatalogStore {
  constructor(private readonly db: Db) {}

  categories(): Promise<CategoryRow[]> {
    return this.db.tuples<CategoryRow>(
      `SELECT ${categoryRecord.columns} FROM task_categories c ORDER BY c.sort_order, c.id`,
    );
  }

  async category(id: number): Promise<CategoryRow | undefined> {
    const [row] = await this.db.tuples<CategoryRow>(
      `SELECT ${categoryRecord.columns} FROM task_categories c WHERE c.id = ?`,
      [id],
    );
    return row;
  }

  /**
   * Unlike `search`, this also finds a courthouse that is not active.
   */
  async courthouse(id: number): Promise<CourthouseRow | undefined> {
    const [row] = await this.db.tuples<CourthouseRow>(
      `SELECT ${courthouseRecord.columns} FROM courthouses h WHERE h.id = ?`,
      [id],
    );
    return row;
  }

  /** Courthouses whose folded name, city and district hold every one of the folded words. */
  async search(foldedWords: readonly string[]): Promise<CourthouseRow[]> {
    const words = foldedWords.slice(0, MAX_SEARCH_WORDS);
    // With no words the index is -1, so the result is empty rather than every courthouse.
    const statement = searches[words.length - 1];
    if (statement === undefined) return [];
    return this.db.tuples<CourthouseRow>(
      statement,
      words.map((word) => `%${escapeLike(word)}%`),
    );
  }

  serviceAreaOf(userId: number): Promise<CourthouseRow[]> {
    return this.db.tuples<CourthouseRow>(
      `SELECT ${courthouseRecord.columns} FROM user_courthouses u JOIN courthouses h ON h.id = u.courthouse_id
        WHERE u.user_id = ? ORDER BY u.position`,
      [userId],
    );
  }

  /**
   * The array order becomes `position`, which `serviceAreaOf` sorts by; an empty array clears the
   * area. The transaction keeps the old list if an insert fails.
   */
  async replaceServiceArea(userId: number, courthouseIds: readonly number[]): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run('DELETE FROM user_courthouses WHERE user_id = ?', [userId]);
      for (const [position, id] of courthouseIds.entries()) {
        await this.db.run(
          'INSERT INTO user_courthouses (user_id, courthouse_id, position) VALUES (?, ?, ?)',
          [userId, id, position],
        );
      }
    });
  }
}
