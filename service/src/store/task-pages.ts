import { createHash, randomBytes } from 'node:crypto';
import type { Db, Param } from '../db/database';
import { foldForTaskSearch } from '../text/fold';
import { taskRecord, taskSelect, type TaskRow } from './records';

/** Where the previous page ended: its last task's place in the list order. */
export interface TaskCursor {
  readonly at: string;
  readonly id: number;
}

export type TaskOrder = 'newest' | 'soonest';

export interface PageQuery {
  readonly limit: number;
  readonly cursor?: TaskCursor;
  /** Folded search words; a task matches when its folded text holds every one. */
  readonly words?: readonly string[];
  readonly status?: string;
  readonly categoryId?: number;
  readonly courthouseIds?: readonly number[];
  /** Only tasks on this day (YYYY-MM-DD) or later. */
  readonly from?: string;
  /** Newest published first unless 'soonest': by date, time and id, the nearest first. */
  readonly order?: TaskOrder;
}

export interface TaskPage {
  readonly rows: TaskRow[];
  readonly next: TaskCursor | null;
  readonly total: number;
}

// Above every stored stamp, so the first page needs no statement of its own.
const TOP: TaskCursor = { at: '\uffff', id: Number.MAX_SAFE_INTEGER };
const MAX_KEPT_TOTALS = 1000;

interface Filters {
  status: string | null;
  category: number | null;
  from: string | null;
}

/** The conditions and values of a page's filters on the tasks table `t`. */
function filterSql(filters: Filters, courthouseIds: readonly number[] | undefined) {
  const conditions: string[] = [];
  const params: Param[] = [];
  if (filters.status !== null) {
    conditions.push('t.status = ?');
    params.push(filters.status);
  }
  if (filters.category !== null) {
    conditions.push('t.category_id = ?');
    params.push(filters.category);
  }
  if (filters.from !== null) {
    conditions.push('t.task_date >= ?');
    params.push(filters.from);
  }
  if (courthouseIds !== undefined) {
    conditions.push(`t.courthouse_id IN (${courthouseIds.map(() => '?').join(', ')})`);
    params.push(...courthouseIds);
  }
  return { sql: conditions.map((condition) => ` AND ${condition}`).join(''), params };
}

/**
 * Where the folded text of every task is kept and searched. The two engines index text in
 * their own ways, so this is the one part of the list written twice: FTS5's trigram index on
 * SQLite, a trigram GIN index on PostgreSQL. Both are fed from the queue the triggers fill,
 * with the text folded here, by the same function the app folds with.
 */
interface TextIndex {
  /** Folds the text of every task queued since the last call into the index. */
  refresh(): Promise<void>;
  /**
   * The searched text as the transaction in hand sees the tasks, queued ones included: read
   * inside the page's snapshot, so a page never waits for a fold made after it began.
   */
  current(): Promise<TextSource>;
  /** Ids of the page's tasks, newest first, up to `limit`. */
  page(
    source: TextSource,
    words: readonly string[],
    filters: Filters,
    query: PageQuery,
    cursor: TaskCursor,
    limit: number,
  ): Promise<number[]>;
  total(
    source: TextSource,
    words: readonly string[],
    filters: Filters,
    query: PageQuery,
  ): Promise<number>;
  /** A condition on the tasks table `t`, " AND …": its folded text holds every word. */
  holds(source: TextSource, words: readonly string[]): { sql: string; params: Param[] };
}

/** The table the folded text is read from, with the values its text binds. */
interface TextSource {
  readonly sql: string;
  readonly params: readonly Param[];
}

/** The index alone, when it holds every task the reader sees. */
const INDEXED: TextSource = { sql: 'task_search', params: [] };

const taskText = (title: string, description: string, courthouse: string | null): string =>
  foldForTaskSearch(`${title} ${description} ${courthouse ?? ''}`);

const SOURCE_SQL = `SELECT t.title, t.description, t.created_at, h.name
                      FROM tasks t LEFT JOIN courthouses h ON h.id = t.courthouse_id
                     WHERE t.id = ?`;
type Source = [string, string, string, string | null];

// --- SQLite ------------------------------------------------------------------------------------

// A search key orders the trigram index the way the list is ordered, so a text page reads
// the index newest first and stops at the page's end: the creation millisecond in the high
// bits, then the task's rank among the tasks of that millisecond by id.
const SEQ_BITS = 21n;
const GROUP = 1n << SEQ_BITS;
const MAX_MS = 2 ** 42 - 1;
const NO_BOUND = (1n << 63n) - 1n;
// Trigram phrases need three characters; shorter words are checked on the stored text.
const TRIGRAM = 3;

function groupOf(createdAt: string): bigint {
  const ms = Date.parse(createdAt);
  const clamped = Number.isFinite(ms) ? Math.min(Math.max(ms, 0), MAX_MS) : 0;
  return BigInt(clamped) * GROUP;
}

const matchClause = (match: string | null): string => (match === null ? '' : 'f.body MATCH ? AND ');
// CROSS JOIN keeps SQLite reading the matches first: with a date filter it would walk the
// tasks by date and run the match once per task (two seconds on 30,000 tasks, 4 ms this way).
const KEYED_TASKS =
  'CROSS JOIN task_search_keys k ON k.key = f.rowid CROSS JOIN tasks t ON t.id = k.task_id';

const phrase = (word: string): string => `"${word.replaceAll('"', '""')}"`;

// SQLite folds the queue inside the page's own transaction, which holds the write lock from its
// start (see TaskPages.read), so the index it reads is the whole of what that transaction sees.

class SqliteTextIndex implements TextIndex {
  constructor(private readonly db: Db) {}

  async current(): Promise<TextSource> {
    await this.refresh();
    return INDEXED;
  }

  async refresh(): Promise<void> {
    if ((await this.db.value('SELECT 1 FROM task_search_queue LIMIT 1')) === undefined) return;
    await this.db.transaction(async () => {
      const next = () =>
        this.db
          .tuples<[number]>('SELECT task_id FROM task_search_queue ORDER BY task_id LIMIT 500')
          .then((rows) => rows.map((row) => row[0]));
      for (let ids = await next(); ids.length > 0; ids = await next()) {
        for (const id of ids) {
          await this.index(id);
          await this.db.run('DELETE FROM task_search_queue WHERE task_id = ?', [id]);
        }
      }
    });
  }

  private async key(id: number): Promise<bigint | undefined> {
    // Keys pass 2^53, so they travel as text and are read back exactly.
    const key = await this.db.value<string>(
      'SELECT CAST(key AS TEXT) FROM task_search_keys WHERE task_id = ?',
      [id],
    );
    return key === undefined ? undefined : BigInt(key);
  }

  private async put(key: bigint, taskId: number | bigint, body: string): Promise<void> {
    await this.db.run('INSERT INTO task_search (rowid, body) VALUES (?, ?)', [key, body]);
    await this.db.run('INSERT INTO task_search_keys (task_id, key) VALUES (?, ?)', [taskId, key]);
  }

  private async drop(key: bigint, taskId: number | bigint): Promise<void> {
    await this.db.run('DELETE FROM task_search WHERE rowid = ?', [key]);
    await this.db.run('DELETE FROM task_search_keys WHERE task_id = ?', [taskId]);
  }

  private async index(id: number): Promise<void> {
    const [source] = await this.db.tuples<Source>(SOURCE_SQL, [id]);
    const old = await this.key(id);
    if (source === undefined) {
      if (old !== undefined) await this.drop(old, id);
      return;
    }
    const [title, description, createdAt, courthouse] = source;
    const body = taskText(title, description, courthouse);
    const lo = groupOf(createdAt);
    const hi = lo + GROUP;
    if (old !== undefined && old >= lo && old < hi) {
      await this.db.run('UPDATE task_search SET body = ? WHERE rowid = ?', [body, old]);
      return;
    }
    if (old !== undefined) await this.drop(old, id);
    const members = (
      await this.db.tuples<[number, string, string]>(
        `SELECT k.task_id, CAST(k.key AS TEXT), f.body
           FROM task_search_keys k JOIN task_search f ON f.rowid = k.key
          WHERE k.key >= ? AND k.key < ? ORDER BY k.key`,
        [lo, hi],
      )
    ).map(([taskId, key, text]) => [BigInt(taskId), BigInt(key), text] as const);
    const last = members.at(-1);
    if (last === undefined || last[0] < BigInt(id)) {
      const key = last === undefined ? lo : last[1] + 1n;
      if (key >= hi) throw new Error('too many tasks created in one millisecond');
      await this.put(key, id, body);
      return;
    }
    // A task moved into a millisecond that holds later ids: renumber that millisecond by id.
    const placed: [bigint, string][] = [];
    for (const [taskId, key, text] of members) {
      await this.drop(key, taskId);
      placed.push([taskId, text]);
    }
    placed.push([BigInt(id), body]);
    placed.sort((a, b) => (a[0] < b[0] ? -1 : 1));
    for (const [rank, [taskId, text]] of placed.entries()) {
      await this.put(lo + BigInt(rank), taskId, text);
    }
  }

  /** The MATCH expression of the long words and the short words checked on the text. */
  private terms(words: readonly string[]) {
    const long = words.filter((word) => [...word].length >= TRIGRAM);
    const shorts = words.filter((word) => [...word].length < TRIGRAM);
    return {
      match: long.length > 0 ? long.map(phrase).join(' ') : null,
      shorts: JSON.stringify(shorts),
    };
  }

  async page(
    source: TextSource,
    words: readonly string[],
    filters: Filters,
    query: PageQuery,
    cursor: TaskCursor,
    limit: number,
  ): Promise<number[]> {
    let before = NO_BOUND;
    if (cursor !== TOP) {
      const lo = groupOf(cursor.at);
      const last = await this.db.value<string | null>(
        `SELECT CAST(max(k.key) AS TEXT) FROM task_search_keys k JOIN tasks t ON t.id = k.task_id
          WHERE k.key >= ? AND k.key < ? AND (t.created_at, t.id) < (?, ?)`,
        [lo, lo + GROUP, cursor.at, cursor.id],
      );
      before = last === null || last === undefined ? lo : BigInt(last) + 1n;
    }
    const { match, shorts } = this.terms(words);
    const filter = filterSql(filters, query.courthouseIds);
    const rows = await this.db.tuples<[number]>(
      `SELECT k.task_id FROM ${source.sql} f
         JOIN task_search_keys k ON k.key = f.rowid
         JOIN tasks t ON t.id = k.task_id
        WHERE ${matchClause(match)}f.rowid < ?
          AND NOT EXISTS (SELECT 1 FROM json_each(?) w WHERE instr(f.body, w.value) = 0)
          ${filter.sql}
        ORDER BY f.rowid DESC LIMIT ?`,
      [
        ...source.params,
        ...(match === null ? [] : [match]),
        before,
        shorts,
        ...filter.params,
        limit,
      ],
    );
    return rows.map((row) => row[0]);
  }

  holds(source: TextSource, words: readonly string[]) {
    const { match, shorts } = this.terms(words);
    return {
      sql: ` AND t.id IN (SELECT k.task_id FROM ${source.sql} f JOIN task_search_keys k ON k.key = f.rowid
                     WHERE ${matchClause(match)}
                       NOT EXISTS (SELECT 1 FROM json_each(?) w WHERE instr(f.body, w.value) = 0))`,
      params: [...source.params, ...(match === null ? [] : [match]), shorts],
    };
  }

  async total(
    source: TextSource,
    words: readonly string[],
    filters: Filters,
    query: PageQuery,
  ): Promise<number> {
    const { match, shorts } = this.terms(words);
    const filter = filterSql(filters, query.courthouseIds);
    const joined = filter.params.length > 0;
    return (
      (await this.db.value<number>(
        `SELECT count(*) FROM ${source.sql} f
           ${joined ? KEYED_TASKS : ''}
          WHERE ${matchClause(match)}
            NOT EXISTS (SELECT 1 FROM json_each(?) w WHERE instr(f.body, w.value) = 0)
            ${filter.sql}`,
        [...source.params, ...(match === null ? [] : [match]), shorts, ...filter.params],
      )) ?? 0
    );
  }
}

// --- PostgreSQL --------------------------------------------------------------------------------

const escapeLike = (word: string): string => word.replace(/[\\%_]/g, (c) => `\\${c}`);
const SEARCHED_TASKS = 'JOIN tasks t ON t.id = s.task_id';

// The folded text of the tasks still queued, laid over the index: the index's rows of those
// tasks are left out and their text as the snapshot sees it, folded here, put in their place
// (a queued task that is gone has none). Both values are the same list, [[id, text|null], …].
const PENDING_TEXT = `(SELECT task_id, body FROM task_search
    WHERE task_id NOT IN (SELECT (e ->> 0)::bigint FROM json_array_elements(?::json) e)
  UNION ALL
  SELECT (e ->> 0)::bigint, (e ->> 1) COLLATE "C" FROM json_array_elements(?::json) e
    WHERE e ->> 1 IS NOT NULL)`;

class PostgresTextIndex implements TextIndex {
  constructor(private readonly db: Db) {}

  /**
   * A page's snapshot is read-only, and a fold there would meet other instances' folds; so
   * the tasks queued in it are folded in memory and read in the index's place.
   */
  async current(): Promise<TextSource> {
    const queued = await this.db.tuples<[number]>('SELECT task_id FROM task_search_queue');
    if (queued.length === 0) return INDEXED;
    const sources = await this.db.tuples<[number, string, string, string | null]>(
      `SELECT t.id, t.title, t.description, h.name
         FROM tasks t LEFT JOIN courthouses h ON h.id = t.courthouse_id
        WHERE t.id IN (SELECT task_id FROM task_search_queue)`,
    );
    const texts = new Map<number, string | null>(queued.map(([id]) => [id, null]));
    for (const [id, title, description, courthouse] of sources)
      texts.set(id, taskText(title, description, courthouse));
    const pending = JSON.stringify([...texts]);
    return { sql: PENDING_TEXT, params: [pending, pending] };
  }

  async refresh(): Promise<void> {
    if ((await this.db.value('SELECT 1 FROM task_search_queue LIMIT 1')) === undefined) return;
    await this.db.transaction(async () => {
      for (;;) {
        // Instances folding at once take different tasks; a task another is folding is skipped.
        const ids = await this.db.tuples<[number]>(
          `DELETE FROM task_search_queue WHERE task_id IN (
             SELECT task_id FROM task_search_queue ORDER BY task_id LIMIT 500
                FOR UPDATE SKIP LOCKED)
           RETURNING task_id`,
        );
        if (ids.length === 0) return;
        for (const [id] of ids) {
          const [source] = await this.db.tuples<Source>(SOURCE_SQL, [id]);
          if (source === undefined) {
            await this.db.run('DELETE FROM task_search WHERE task_id = ?', [id]);
            continue;
          }
          const [title, description, , courthouse] = source;
          await this.db.run(
            `INSERT INTO task_search (task_id, body) VALUES (?, ?)
             ON CONFLICT (task_id) DO UPDATE SET body = excluded.body`,
            [id, taskText(title, description, courthouse)],
          );
        }
      }
    });
  }

  private matching(words: readonly string[]) {
    return {
      sql: words.map(() => "s.body LIKE ? ESCAPE '\\'").join(' AND '),
      params: words.map((word) => `%${escapeLike(word)}%`),
    };
  }

  async page(
    source: TextSource,
    words: readonly string[],
    filters: Filters,
    query: PageQuery,
    cursor: TaskCursor,
    limit: number,
  ): Promise<number[]> {
    const text = this.matching(words);
    const filter = filterSql(filters, query.courthouseIds);
    const rows = await this.db.tuples<[number]>(
      `SELECT t.id FROM ${source.sql} s JOIN tasks t ON t.id = s.task_id
        WHERE ${text.sql} AND (t.created_at, t.id) < (?, ?)${filter.sql}
        ORDER BY t.created_at DESC, t.id DESC LIMIT ?`,
      [...source.params, ...text.params, cursor.at, cursor.id, ...filter.params, limit],
    );
    return rows.map((row) => row[0]);
  }

  holds(source: TextSource, words: readonly string[]) {
    const text = this.matching(words);
    return {
      sql: ` AND t.id IN (SELECT s.task_id FROM ${source.sql} s WHERE ${text.sql})`,
      params: [...source.params, ...text.params],
    };
  }

  async total(
    source: TextSource,
    words: readonly string[],
    filters: Filters,
    query: PageQuery,
  ): Promise<number> {
    const text = this.matching(words);
    const filter = filterSql(filters, query.courthouseIds);
    const joined = filter.params.length > 0;
    return (
      (await this.db.value<number>(
        `SELECT count(*) FROM ${source.sql} s ${joined ? SEARCHED_TASKS : ''}
          WHERE ${text.sql}${filter.sql}`,
        [...source.params, ...text.params, ...filter.params],
      )) ?? 0
    );
  }
}

/** A soonest cursor's place, "<task_date> <task_time>", and its id. */
function splitMoment(cursor: TaskCursor): [string, string, number] {
  const space = cursor.at.lastIndexOf(' ');
  return [cursor.at.slice(0, space), cursor.at.slice(space + 1), cursor.id];
}

// --- Both --------------------------------------------------------------------------------------

/**
 * Pages of the task list, their totals and the version their ETag is made from. Each filter
 * combination reads its own index in list order; a list of courthouses is one read per
 * courthouse, merged here, so a page costs its length times the courthouses and never the
 * marketplace's size. Text is searched in an index of each task's folded text, kept up to
 * date from the queue the triggers fill.
 */
export class TaskPages {
  private readonly text: TextIndex;
  private totals = new Map<string, number>();
  private totalsVersion = -1;

  private constructor(
    private readonly db: Db,
    private readonly epoch: string,
  ) {
    this.text = db.dialect === 'sqlite' ? new SqliteTextIndex(db) : new PostgresTextIndex(db);
  }

  /**
   * The epoch is the database's own, made when it was created: every instance on one database
   * tags one answer alike, and a new database (an in-memory one at each start) never reuses
   * a tag, since its versions count from zero again.
   */
  static async open(db: Db): Promise<TaskPages> {
    await db.run('INSERT INTO list_epoch (only_row, epoch) VALUES (1, ?) ON CONFLICT DO NOTHING', [
      randomBytes(9).toString('base64url'),
    ]);
    const epoch = await db.value<string>('SELECT epoch FROM list_epoch');
    if (epoch === undefined) throw new Error('list epoch missing');
    const pages = new TaskPages(db, epoch);
    await pages.refreshSearch();
    return pages;
  }

  /**
   * A strong validator for one answer: the database's epoch, the list version the triggers
   * move on every task, category and courthouse write, and the request. Computing it reads
   * one row, so a matching If-None-Match costs no page query.
   */
  async etag(request: string): Promise<string> {
    return this.tagOf(await this.version(), request);
  }

  /** The list version, with the search index brought up to it. */
  async version(): Promise<number> {
    // One read for every page request: the version and whether the search index is behind.
    const [row] = await this.db.tuples<[number, number]>(
      `SELECT version, CASE WHEN EXISTS (SELECT 1 FROM task_search_queue) THEN 1 ELSE 0 END
         FROM task_list_version`,
    );
    if (row === undefined) throw new Error('list version missing');
    // Folding the queue writes only the search tables, so the version read stands.
    if (row[1] === 1) await this.refreshSearch();
    return row[0];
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
  refreshSearch(): Promise<void> {
    return this.text.refresh();
  }

  /**
   * A page and the list version it was read at, both from one state of the database: writers
   * moving the version meanwhile change neither, so a page is answered at once, tagged with
   * that version. A searched page on SQLite holds the write lock from its start, since it may
   * fold queued text; elsewhere a read-only snapshot.
   */
  read(query: PageQuery): Promise<{ version: number; page: TaskPage }> {
    const work = async () => {
      const version = await this.db.value<number>('SELECT version FROM task_list_version');
      if (version === undefined) throw new Error('list version missing');
      return { version, page: await this.page(query) };
    };
    const searched = query.words !== undefined && query.words.length > 0;
    return searched && this.db.dialect === 'sqlite'
      ? this.db.transaction(work)
      : this.db.snapshot(work);
  }

  /** One page; its statements see one state of the database only when run inside read(). */
  async page(query: PageQuery): Promise<TaskPage> {
    const filters: Filters = {
      status: query.status ?? null,
      category: query.categoryId ?? null,
      from: query.from ?? null,
    };
    const cursor = query.cursor ?? TOP;
    const soonest = query.order === 'soonest';
    const searched = query.words !== undefined && query.words.length > 0;
    const source = searched ? await this.text.current() : INDEXED;
    let found: TaskRow[];
    if (soonest) {
      found = await this.soonestRows(query, filters, source);
    } else if (query.words !== undefined && query.words.length > 0) {
      const ids = await this.text.page(
        source,
        query.words,
        filters,
        query,
        cursor,
        query.limit + 1,
      );
      found = await this.rowsOf(ids, query.limit + 1);
    } else {
      found = await this.filteredRows(query, filters, cursor);
    }
    const more = found.length > query.limit;
    const rows = more ? found.slice(0, query.limit) : found;
    const last = rows.at(-1);
    const lastId = last === undefined ? undefined : taskRecord.value(last, 'id');
    let next: TaskCursor | null = null;
    if (more && lastId !== undefined) {
      const at = soonest
        ? await this.db.value<string>(
            "SELECT task_date || ' ' || task_time FROM tasks WHERE id = ?",
            [lastId],
          )
        : await this.db.value<string>('SELECT created_at FROM tasks WHERE id = ?', [lastId]);
      if (at !== undefined) next = { at, id: lastId };
    }
    return { rows, next, total: await this.total(query, filters, source) };
  }

  /**
   * A page soonest first: by date, time and id, after the cursor's place. The text search,
   * when there is one, is a condition here, since its index keeps the newest order.
   */
  private async soonestRows(
    query: PageQuery,
    filters: Filters,
    source: TextSource,
  ): Promise<TaskRow[]> {
    const filter = filterSql(filters, query.courthouseIds);
    const text =
      query.words !== undefined && query.words.length > 0
        ? this.text.holds(source, query.words)
        : { sql: '', params: [] };
    // Before every task: each date is a text after the empty one.
    const after = query.cursor === undefined ? ['', '', 0] : splitMoment(query.cursor);
    return this.db.tuples<TaskRow>(
      `${taskSelect} WHERE (t.task_date, t.task_time, t.id) > (?, ?, ?)${filter.sql}${text.sql}
        ORDER BY t.task_date, t.task_time, t.id LIMIT ?`,
      [...after, ...filter.params, ...text.params, query.limit + 1],
    );
  }

  /**
   * The rows of a page's ids in their order, in one statement: one read per id was a round
   * trip each on PostgreSQL, about a hundred for a full page.
   */
  private async rowsOf(ids: readonly number[], limit: number): Promise<TaskRow[]> {
    const wanted = ids.slice(0, limit);
    if (wanted.length === 0) return [];
    const marks = wanted.map(() => '?').join(', ');
    const found = await this.db.tuples<TaskRow>(`${taskSelect} WHERE t.id IN (${marks})`, wanted);
    const byId = new Map(found.map((row) => [taskRecord.value(row, 'id'), row] as const));
    return wanted.flatMap((id) => {
      const row = byId.get(id);
      return row === undefined ? [] : [row];
    });
  }

  private async filteredRows(
    query: PageQuery,
    filters: Filters,
    cursor: TaskCursor,
  ): Promise<TaskRow[]> {
    const limit = query.limit + 1;
    if (query.courthouseIds === undefined) {
      const filter = filterSql(filters, undefined);
      return this.db.tuples<TaskRow>(
        `${taskSelect} WHERE (t.created_at, t.id) < (?, ?)${filter.sql}
          ORDER BY t.created_at DESC, t.id DESC LIMIT ?`,
        [cursor.at, cursor.id, ...filter.params, limit],
      );
    }
    const keys: [string, number][] = [];
    for (const courthouse of query.courthouseIds) {
      const filter = filterSql(filters, [courthouse]);
      keys.push(
        ...(await this.db.tuples<[string, number]>(
          `SELECT t.created_at, t.id FROM tasks t
            WHERE (t.created_at, t.id) < (?, ?)${filter.sql}
            ORDER BY t.created_at DESC, t.id DESC LIMIT ?`,
          [cursor.at, cursor.id, ...filter.params, limit],
        )),
      );
    }
    keys.sort((a, b) => (a[0] === b[0] ? b[1] - a[1] : a[0] < b[0] ? 1 : -1));
    return this.rowsOf(
      keys.map((key) => key[1]),
      limit,
    );
  }

  private async datedTotal(filters: Filters, query: PageQuery): Promise<number> {
    const filter = filterSql(filters, query.courthouseIds);
    return (
      (await this.db.value<number>(`SELECT count(*) FROM tasks t WHERE TRUE${filter.sql}`, [
        ...filter.params,
      ])) ?? 0
    );
  }

  private async total(query: PageQuery, filters: Filters, source: TextSource): Promise<number> {
    const searched = query.words !== undefined && query.words.length > 0;
    const status = filters.status ?? '';
    const category = filters.category ?? 0;
    const count = async (courthouse: number) =>
      (await this.db.value<number>(
        'SELECT n FROM task_counts WHERE status = ? AND category_id = ? AND courthouse_id = ?',
        [status, category, courthouse],
      )) ?? 0;
    if (!searched && filters.from === null) {
      if (query.courthouseIds === undefined) return count(0);
      let sum = 0;
      for (const id of query.courthouseIds) sum += await count(id);
      return sum;
    }
    // A text or dated total counts every match (the kept counts have no dates), so it is kept
    // until the list next changes.
    const version = (await this.db.value<number>('SELECT version FROM task_list_version')) ?? 0;
    if (version !== this.totalsVersion || this.totals.size >= MAX_KEPT_TOTALS) {
      this.totals = new Map();
      this.totalsVersion = version;
    }
    // This version's map: a read at another version may replace this.totals while we count.
    const totals = this.totals;
    const key = JSON.stringify([
      query.words,
      filters.status,
      filters.category,
      filters.from,
      query.courthouseIds,
    ]);
    const kept = totals.get(key);
    if (kept !== undefined) return kept;
    const total = searched
      ? await this.text.total(source, query.words ?? [], filters, query)
      : await this.datedTotal(filters, query);
    totals.set(key, total);
    return total;
  }
}
