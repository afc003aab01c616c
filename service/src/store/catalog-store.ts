import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import type { CategoryRow, CourthouseRow } from './records';

const courthouseColumns =
  'h.id, h.district_id, h.name, h.code, h.address, h.latitude, h.longitude, h.is_active';

/** How many words of a search are matched; the rest are ignored. */
export const MAX_SEARCH_WORDS = 5;
const MAX_SEARCH_RESULTS = 50;

const escapeLike = (word: string): string => word.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Task categories, courthouses and each lawyer's service area. */
export class CatalogStore {
  private readonly allCategories;
  private readonly categoryById;
  private readonly courthouseById;
  private readonly serviceArea;
  private readonly clearServiceArea;
  private readonly addToServiceArea;
  private readonly searches: Statement<string[], CourthouseRow>[] = [];

  constructor(private readonly db: Db) {
    this.allCategories = db.prepare<[], CategoryRow>(
      'SELECT id, name, slug, description, icon_name FROM task_categories ORDER BY sort_order, id',
    );
    this.categoryById = db.prepare<[number], CategoryRow>(
      'SELECT id, name, slug, description, icon_name FROM task_categories WHERE id = ?',
    );
    this.courthouseById = db.prepare<[number], CourthouseRow>(
      `SELECT ${courthouseColumns} FROM courthouses h WHERE h.id = ?`,
    );
    this.serviceArea = db.prepare<[number], CourthouseRow>(
      `SELECT ${courthouseColumns} FROM user_courthouses u JOIN courthouses h ON h.id = u.courthouse_id
        WHERE u.user_id = ? ORDER BY u.position`,
    );
    this.clearServiceArea = db.prepare<[number]>('DELETE FROM user_courthouses WHERE user_id = ?');
    this.addToServiceArea = db.prepare<[number, number, number]>(
      'INSERT INTO user_courthouses (user_id, courthouse_id, position) VALUES (?, ?, ?)',
    );
    for (let words = 1; words <= MAX_SEARCH_WORDS; words++) {
      const conditions = Array.from(
        { length: words },
        () => "h.search_text LIKE ? ESCAPE '\\'",
      ).join(' AND ');
      this.searches.push(
        db.prepare<string[], CourthouseRow>(
          `SELECT ${courthouseColumns} FROM courthouses h
            WHERE h.is_active = 1 AND ${conditions}
            ORDER BY h.name LIMIT ${MAX_SEARCH_RESULTS}`,
        ),
      );
    }
  }

  categories(): CategoryRow[] {
    return this.allCategories.all();
  }

  category(id: number): CategoryRow | undefined {
    return this.categoryById.get(id);
  }

  courthouse(id: number): CourthouseRow | undefined {
    return this.courthouseById.get(id);
  }

  /** Courthouses whose folded name, city and district hold every one of the folded words. */
  search(foldedWords: readonly string[]): CourthouseRow[] {
    const words = foldedWords.slice(0, MAX_SEARCH_WORDS);
    const statement = this.searches[words.length - 1];
    if (statement === undefined) return [];
    return statement.all(...words.map((word) => `%${escapeLike(word)}%`));
  }

  serviceAreaOf(userId: number): CourthouseRow[] {
    return this.serviceArea.all(userId);
  }

  replaceServiceArea(userId: number, courthouseIds: readonly number[]): void {
    this.db.transaction(() => {
      this.clearServiceArea.run(userId);
      courthouseIds.forEach((id, position) => this.addToServiceArea.run(userId, id, position));
    })();
  }
}
