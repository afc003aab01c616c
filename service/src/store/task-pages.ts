import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { foldForTaskSearch } from '../text/fold';
import { taskSelect, type TaskTuple } from './records';

/** Where the previous page ended: its last task's place in the list order. */
export interface TaskCursor {
  readonly at: string;
  readonly id: number;
}

export interface PageQuery {
  readonly limit: number;
  readonly cursor?: TaskCursor;
  /** Folded search words; a task matches when its folded text holds every one. */
  readonly words?: readonly string[];
  readonly status?: string;
  readonly categoryId?: number;
  readonly courthouseIds?: readonly number[];
}

export interface TaskPage {
  readonly rows: TaskTuple[];
  readonly next: TaskCursor | null;
  readonly total: number;
}

// A search key orders the trigram index the way the list is ordered, so a text page reads
// the index newest first and stops at the page's end: the creation millisecond in the high
// bits, then the task's rank among the tasks of that millisecond by id.
const SEQ_BITS = 21n;
const GROUP = 1n << SEQ_BITS;
const MAX_MS = 2 ** 42 - 1;
const NO_BOUND = (1n << 63n) - 1n;
// Above every stored stamp, so the first page needs no statement of its own.
const TOP: TaskCursor = { at: '\uffff', id: Number.MAX_SAFE_INTEGER };
// Trigram phrases need three characters; shorter words are checked on the stored text.
const TRIGRAM = 3;
const MAX_KEPT_TOTALS = 1000;

function groupOf(createdAt: string): bigint {
  const ms = Date.parse(createdAt);
  const clamped = Number.isFinite(ms) ? Math.min(Math.max(ms, 0), MAX_MS) : 0;
  return BigInt(clamped) * GROUP;
}

const phrase = (word: string): string => `"${word.replaceAll('"', '""')}"`;

interface Filters {
  status: string | null;
  category: number | null;
}

/**
 * Pages of the task list, their totals and the version their ETag is made from. Each filter
 * combination reads its own index in list order; a list of courthouses is one read per
 * courthouse, merged here, so a page costs its length times the courthouses and never the
 * marketplace's size. Text is searched in a trigram index of each task's folded text, kept
 * up to date from the queue the triggers fill.
 */
export class TaskPages {
  private readonly epoch = randomBytes(9).toString('base64url');
  private readonly listVersion;
  private readonly versionAndQueue;
  private readonly createdAt;
  private readonly byId;
  private readonly plain;
  private readonly byCourthouse;
  private readonly count;
  private readonly queued;
  private readonly anyQueued;
  private readonly source;
  private readonly keyOf;
  private readonly group;
  private readonly dropText;
  private readonly putText;
  private readonly setText;
  private readonly dropKey;
  private readonly putKey;
  private readonly unqueue;
  private readonly bound;
  private readonly textPage;
  private readonly scanPage;
  private readonly textTotal;
  private readonly scanTotal;
  private readonly textTotalFiltered;
  private readonly scanTotalFiltered;
  private totals = new Map<string, number>();
  private totalsVersion = -1;

  constructor(private readonly db: Db) {
    this.listVersion = db.prepare<[], number>('SELECT version FROM task_list_version').pluck();
    // One read for every page request: the version and whether the search index is behind.
    this.versionAndQueue = db
      .prepare<[], [number, number]>(
        'SELECT version, EXISTS (SELECT 1 FROM task_search_queue) FROM task_list_version',
      )
      .raw(true);
    this.createdAt = db
      .prepare<[number], string>('SELECT created_at FROM tasks WHERE id = ?')
      .pluck();
    this.byId = db.prepare<[number], TaskTuple>(`${taskSelect} WHERE t.id = ?`).raw(true);
    this.plain = {
      none: db
        .prepare<Record<string, unknown>, TaskTuple>(
          `${taskSelect} WHERE (t.created_at, t.id) < (@at, @id)
            ORDER BY t.created_at DESC, t.id DESC LIMIT @limit`,
        )
        .raw(true),
      status: db
        .prepare<Record<string, unknown>, TaskTuple>(
          `${taskSelect} WHERE t.status = @status AND (t.created_at, t.id) < (@at, @id)
            ORDER BY t.created_at DESC, t.id DESC LIMIT @limit`,
        )
        .raw(true),
      category: db
        .prepare<Record<string, unknown>, TaskTuple>(
          `${taskSelect} WHERE t.category_id = @category AND (t.created_at, t.id) < (@at, @id)
            ORDER BY t.created_at DESC, t.id DESC LIMIT @limit`,
        )
        .raw(true),
      both: db
        .prepare<Record<string, unknown>, TaskTuple>(
          `${taskSelect} WHERE t.status = @status AND t.category_id = @category
              AND (t.created_at, t.id) < (@at, @id)
            ORDER BY t.created_at DESC, t.id DESC LIMIT @limit`,
        )
        .raw(true),
    };
    this.byCourthouse = {
      none: db
        .prepare<Record<string, unknown>, [string, number]>(
          `SELECT t.created_at, t.id FROM tasks t
            WHERE t.courthouse_id = @courthouse AND (t.created_at, t.id) < (@at, @id)
            ORDER BY t.created_at DESC, t.id DESC LIMIT @limit`,
        )
        .raw(true),
      status: db
        .prepare<Record<string, unknown>, [string, number]>(
          `SELECT t.created_at, t.id FROM tasks t
            WHERE t.courthouse_id = @courthouse AND t.status = @status
              AND (t.created_at, t.id) < (@at, @id)
            ORDER BY t.created_at DESC, t.id DESC LIMIT @limit`,
        )
        .raw(true),
      category: db
        .prepare<Record<string, unknown>, [string, number]>(
          `SELECT t.created_at, t.id FROM tasks t
            WHERE t.courthouse_id = @courthouse AND t.category_id = @category
              AND (t.created_at, t.id) < (@at, @id)
            ORDER BY t.created_at DESC, t.id DESC LIMIT @limit`,
        )
        .raw(true),
      both: db
        .prepare<Record<string, unknown>, [string, number]>(
          `SELECT t.created_at, t.id FROM tasks t
            WHERE t.courthouse_id = @courthouse AND t.status = @status
              AND t.category_id = @category AND (t.created_at, t.id) < (@at, @id)
            ORDER BY t.created_at DESC, t.id DESC LIMIT @limit`,
        )
        .raw(true),
    };
    this.count = db
      .prepare<[string, number, number], number>(
        'SELECT n FROM task_counts WHERE status = ? AND category_id = ? AND courthouse_id = ?',
      )
      .pluck();

    this.anyQueued = db.prepare<[], number>('SELECT 1 FROM task_search_queue LIMIT 1').pluck();
    this.queued = db
      .prepare<[], number>('SELECT task_id FROM task_search_queue ORDER BY task_id LIMIT 500')
      .pluck();
    this.source = db
      .prepare<[number], [string, string, string, string | null]>(
        `SELECT t.title, t.description, t.created_at, h.name
           FROM tasks t LEFT JOIN courthouses h ON h.id = t.courthouse_id
          WHERE t.id = ?`,
      )
      .raw(true);
    this.keyOf = db
      .prepare<[number], bigint>('SELECT key FROM task_search_keys WHERE task_id = ?')
      .pluck()
      .safeIntegers(true);
    this.group = db
      .prepare<[bigint, bigint], [bigint, bigint, string]>(
        `SELECT k.task_id, k.key, f.body
           FROM task_search_keys k JOIN task_search f ON f.rowid = k.key
          WHERE k.key >= ? AND k.key < ? ORDER BY k.key`,
      )
      .raw(true)
      .safeIntegers(true);
    this.dropText = db.prepare<[bigint]>('DELETE FROM task_search WHERE rowid = ?');
    this.putText = db.prepare<[bigint, string]>(
      'INSERT INTO task_search (rowid, body) VALUES (?, ?)',
    );
    this.setText = db.prepare<[string, bigint]>('UPDATE task_search SET body = ? WHERE rowid = ?');
    this.dropKey = db.prepare<[number | bigint]>('DELETE FROM task_search_keys WHERE task_id = ?');
    this.putKey = db.prepare<[number | bigint, bigint]>(
      'INSERT INTO task_search_keys (task_id, key) VALUES (?, ?)',
    );
    this.unqueue = db.prepare<[number]>('DELETE FROM task_search_queue WHERE task_id = ?');
    this.bound = db
      .prepare<Record<string, unknown>, bigint | null>(
        `SELECT max(k.key) FROM task_search_keys k JOIN tasks t ON t.id = k.task_id
          WHERE k.key >= @lo AND k.key < @hi AND (t.created_at, t.id) < (@at, @id)`,
      )
      .pluck()
      .safeIntegers(true);
    this.textPage = db
      .prepare<Record<string, unknown>, number>(
        `SELECT k.task_id FROM task_search f
           JOIN task_search_keys k ON k.key = f.rowid
           JOIN tasks t ON t.id = k.task_id
          WHERE f.body MATCH @match AND f.rowid < @before
            AND NOT EXISTS (SELECT 1 FROM json_each(@shorts) w WHERE instr(f.body, w.value) = 0)
            AND (@status IS NULL OR t.status = @status)
            AND (@category IS NULL OR t.category_id = @category)
            AND (@courthouses IS NULL
                 OR t.courthouse_id IN (SELECT value FROM json_each(@courthouses)))
          ORDER BY f.rowid DESC LIMIT @limit`,
      )
      .pluck();
    this.scanPage = db
      .prepare<Record<string, unknown>, number>(
        `SELECT k.task_id FROM task_search f
           JOIN task_search_keys k ON k.key = f.rowid
           JOIN tasks t ON t.id = k.task_id
          WHERE f.rowid < @before
            AND NOT EXISTS (SELECT 1 FROM json_each(@shorts) w WHERE instr(f.body, w.value) = 0)
            AND (@status IS NULL OR t.status = @status)
            AND (@category IS NULL OR t.category_id = @category)
            AND (@courthouses IS NULL
                 OR t.courthouse_id IN (SELECT value FROM json_each(@courthouses)))
          ORDER BY f.rowid DESC LIMIT @limit`,
      )
      .pluck();
    this.textTotal = db
      .prepare<Record<string, unknown>, number>(
        `SELECT count(*) FROM task_search f
          WHERE f.body MATCH @match
            AND NOT EXISTS (SELECT 1 FROM json_each(@shorts) w WHERE instr(f.body, w.value) = 0)`,
      )
      .pluck();
    this.scanTotal = db
      .prepare<Record<string, unknown>, number>(
        `SELECT count(*) FROM task_search f
          WHERE NOT EXISTS (SELECT 1 FROM json_each(@shorts) w WHERE instr(f.body, w.value) = 0)`,
      )
      .pluck();
    this.textTotalFiltered = db
      .prepare<Record<string, unknown>, number>(
        `SELECT count(*) FROM task_search f
           JOIN task_search_keys k ON k.key = f.rowid
           JOIN tasks t ON t.id = k.task_id
          WHERE f.body MATCH @match
            AND NOT EXISTS (SELECT 1 FROM json_each(@shorts) w WHERE instr(f.body, w.value) = 0)
            AND (@status IS NULL OR t.status = @status)
            AND (@category IS NULL OR t.category_id = @category)
            AND (@courthouses IS NULL
                 OR t.courthouse_id IN (SELECT value FROM json_each(@courthouses)))`,
      )
      .pluck();
    this.scanTotalFiltered = db
      .prepare<Record<string, unknown>, number>(
        `SELECT count(*) FROM task_search f
           JOIN task_search_keys k ON k.key = f.rowid
           JOIN tasks t ON t.id = k.task_id
          WHERE NOT EXISTS (SELECT 1 FROM json_each(@shorts) w WHERE instr(f.body, w.value) = 0)
            AND (@status IS NULL OR t.status = @status)
            AND (@category IS NULL OR t.category_id = @category)
            AND (@courthouses IS NULL
                 OR t.courthouse_id IN (SELECT value FROM json_each(@courthouses)))`,
      )
      .pluck();
    this.refreshSearch();
  }

  /**
   * A strong validator for one answer: this process (a restart never reuses a tag), the list
   * version the triggers move on every task, category and courthouse write, and the request.
   * Computing it reads one row, so a matching If-None-Match costs no page query.
   */
  etag(request: string): string {
    return this.tagOf(this.version(), request);
  }

  /** The list version, with the search index brought up to it. */
  version(): number {
    const [version, behind] = this.versionAndQueue.get()!;
    // Folding the queue writes only the search tables, so the version read stands.
    if (behind === 1) this.refreshSearch();
    return version;
  }

  /** The tag of a request's answer at a list version read from version(). */
  tagOf(version: number, request: string): string {
    const digest = createHash('sha256')
      .update(`${this.epoch}\n${version}\n${request}`)
      .digest('base64url')
      .slice(0, 27);
    return `"${digest}"`;
  }

  /** Folds the text of every task queued since the last call into the search index. */
  refreshSearch(): void {
    if (this.anyQueued.get() === undefined) return;
    this.db.transaction(() => {
      for (let ids = this.queued.all(); ids.length > 0; ids = this.queued.all()) {
        for (const id of ids) {
          this.index(id);
          this.unqueue.run(id);
        }
      }
    })();
  }

  private index(id: number): void {
    const source = this.source.get(id);
    const old = this.keyOf.get(id);
    if (source === undefined) {
      if (old !== undefined) this.dropText.run(old);
      this.dropKey.run(id);
      return;
    }
    const [title, description, createdAt, courthouse] = source;
    const body = foldForTaskSearch(`${title} ${description} ${courthouse ?? ''}`);
    const lo = groupOf(createdAt);
    const hi = lo + GROUP;
    if (old !== undefined && old >= lo && old < hi) {
      this.setText.run(body, old);
      return;
    }
    if (old !== undefined) {
      this.dropText.run(old);
      this.dropKey.run(id);
    }
    const members = this.group.all(lo, hi);
    const last = members.at(-1);
    if (last === undefined || last[0] < BigInt(id)) {
      const key = last === undefined ? lo : last[1] + 1n;
      if (key >= hi) throw new Error('too many tasks created in one millisecond');
      this.putText.run(key, body);
      this.putKey.run(id, key);
      return;
    }
    // A task moved into a millisecond that holds later ids: renumber that millisecond by id.
    const placed: [bigint, string][] = members.map(([taskId, key, text]) => {
      this.dropText.run(key);
      this.dropKey.run(taskId);
      return [taskId, text];
    });
    placed.push([BigInt(id), body]);
    placed.sort((a, b) => (a[0] < b[0] ? -1 : 1));
    placed.forEach(([taskId, text], rank) => {
      this.putText.run(lo + BigInt(rank), text);
      this.putKey.run(taskId, lo + BigInt(rank));
    });
  }

  page(query: PageQuery): TaskPage {
    const filters: Filters = { status: query.status ?? null, category: query.categoryId ?? null };
    const cursor = query.cursor ?? TOP;
    let found: TaskTuple[];
    if (query.words !== undefined && query.words.length > 0) {
      found = this.rowsOf(this.textIds(query, filters, cursor), query.limit + 1);
    } else {
      found = this.filteredRows(query, filters, cursor);
    }
    const more = found.length > query.limit;
    const rows = more ? found.slice(0, query.limit) : found;
    const shown = rows.map((row) => row[0]);
    const lastId = shown.at(-1);
    const next =
      more && lastId !== undefined ? { at: this.createdAt.get(lastId)!, id: lastId } : null;
    return { rows, next, total: this.total(query, filters) };
  }

  private rowsOf(ids: readonly number[], limit: number): TaskTuple[] {
    const rows: TaskTuple[] = [];
    for (const id of ids.slice(0, limit)) {
      const row = this.byId.get(id);
      if (row !== undefined) rows.push(row);
    }
    return rows;
  }

  private filteredRows(query: PageQuery, filters: Filters, cursor: TaskCursor): TaskTuple[] {
    const which =
      filters.status === null
        ? filters.category === null
          ? 'none'
          : 'category'
        : filters.category === null
          ? 'status'
          : 'both';
    const params: Record<string, unknown> = {
      at: cursor.at,
      id: cursor.id,
      limit: query.limit + 1,
    };
    if (filters.status !== null) params.status = filters.status;
    if (filters.category !== null) params.category = filters.category;
    if (query.courthouseIds === undefined) {
      return this.plain[which].all(params);
    }
    const keys: [string, number][] = [];
    for (const courthouse of query.courthouseIds) {
      keys.push(...this.byCourthouse[which].all({ ...params, courthouse }));
    }
    keys.sort((a, b) => (a[0] === b[0] ? b[1] - a[1] : a[0] < b[0] ? 1 : -1));
    return this.rowsOf(
      keys.map((key) => key[1]),
      query.limit + 1,
    );
  }

  private textParams(query: PageQuery, filters: Filters): Record<string, unknown> {
    const words = query.words ?? [];
    const long = words.filter((word) => [...word].length >= TRIGRAM);
    const params: Record<string, unknown> = {
      shorts: JSON.stringify(words.filter((word) => [...word].length < TRIGRAM)),
      status: filters.status,
      category: filters.category,
      courthouses: query.courthouseIds === undefined ? null : JSON.stringify(query.courthouseIds),
    };
    if (long.length > 0) params.match = long.map(phrase).join(' ');
    return params;
  }

  private textIds(query: PageQuery, filters: Filters, cursor: TaskCursor): number[] {
    this.refreshSearch();
    let before = NO_BOUND;
    if (cursor !== TOP) {
      const lo = groupOf(cursor.at);
      const last = this.bound.get({ lo, hi: lo + GROUP, at: cursor.at, id: cursor.id });
      before = last === null || last === undefined ? lo : last + 1n;
    }
    const params: Record<string, unknown> = {
      ...this.textParams(query, filters),
      before,
      limit: query.limit + 1,
    };
    return params.match === undefined ? this.scanPage.all(params) : this.textPage.all(params);
  }

  private total(query: PageQuery, filters: Filters): number {
    const status = filters.status ?? '';
    const category = filters.category ?? 0;
    if (query.words === undefined || query.words.length === 0) {
      if (query.courthouseIds === undefined) return this.count.get(status, category, 0) ?? 0;
      let sum = 0;
      for (const id of query.courthouseIds) sum += this.count.get(status, category, id) ?? 0;
      return sum;
    }
    // A text total counts every match, so it is kept until the list next changes.
    const version = this.listVersion.get()!;
    if (version !== this.totalsVersion || this.totals.size >= MAX_KEPT_TOTALS) {
      this.totals = new Map();
      this.totalsVersion = version;
    }
    const key = JSON.stringify([
      query.words,
      filters.status,
      filters.category,
      query.courthouseIds,
    ]);
    const kept = this.totals.get(key);
    if (kept !== undefined) return kept;
    const params = this.textParams(query, filters);
    const filtered =
      filters.status !== null || filters.category !== null || query.courthouseIds !== undefined;
    const total =
      params.match === undefined
        ? (filtered ? this.scanTotalFiltered : this.scanTotal).get(params)!
        : (filtered ? this.textTotalFiltered : this.textTotal).get(params)!;
    this.totals.set(key, total);
    return total;
  }
}
