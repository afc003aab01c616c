import { heldRefusal, invalid } from '../http/api-error';
import { msg } from '../http/messages';
import type { FromSchema } from 'json-schema-to-ts';
import { object, oneOf, text } from '../http/validation';
import { taskJson } from '../store/records';
import type { OwnPage, OwnPageQuery } from '../store/own-lists';
import type { PageQuery, TaskCursor, TaskOrder, TaskPage } from '../store/task-pages';
import type { CursorSeal } from '../security/cursor-seal';
import { taskSearchWords } from '../text/fold';

export const TASK_STATUSES = [
  'applications_open',
  'lawyer_selected',
  'in_progress',
  'completed',
  'cancelled',
] as const;

export const TASK_ORDERS = ['newest', 'soonest'] as const;

export const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
const MAX_COURTHOUSES = 100;

// Query values are texts; the schema bounds their size and kind, the parsing below reads them.
const raw = (label: string, maxLength: number) =>
  ({
    type: 'string',
    description: label,
    maxLength,
  }) as const;

export const taskListQuerySchema = object(
  {
    limit: raw('Sayfa boyutu', 20),
    cursor: raw('Sayfa imleci', 200),
    q: text('Arama metni', 100, 1),
    status: oneOf('Görev durumu', TASK_STATUSES),
    category_id: raw('Görev türü numarası', 20),
    courthouse_ids: raw('Adliye numaraları', 2000),
    from: raw('Bu günden (YYYY-AA-GG) sonraki görevler', 10),
    order: oneOf('Sıralama: en yeni ilan ya da en yakın tarih', TASK_ORDERS),
  },
  ['limit', 'cursor', 'q', 'status', 'category_id', 'courthouse_ids', 'from', 'order'],
);

export type TaskListQuery = FromSchema<typeof taskListQuerySchema>;

const DECIMAL = /^[1-9][0-9]{0,15}$/;
/** A positive integer written in decimal, one spelling only; undefined for anything else. */
export const decimal = (value: string): number | undefined => {
  if (!DECIMAL.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
};

// A cursor is the last shown task's place and id, "<created_at>|<id>" newest first,
// "<task_date> <task_time>|<id>" soonest first, sealed for the list and query it came from
// (see CursorSeal). The form is checked both ways so one place in the list has one cursor,
// and a cursor of one order is refused by the other.
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const MOMENT = /^[^|]{1,40} [^|]{1,20}$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export const encodeCursor = (seal: CursorSeal, scope: string, cursor: TaskCursor): string =>
  seal.seal(`${cursor.at}|${cursor.id}`, scope);

export function decodeCursor(
  seal: CursorSeal,
  scope: string,
  value: string,
  order: TaskOrder = 'newest',
): TaskCursor {
  const payload = seal.open(value, scope);
  if (payload === null) throw heldRefusal(invalid(msg.invalidCursor));
  const [at, id, ...rest] = payload.split('|');
  const n = id === undefined ? undefined : decimal(id);
  const form = order === 'soonest' ? MOMENT : STAMP;
  if (at === undefined || n === undefined || rest.length > 0 || !form.test(at)) {
    throw heldRefusal(invalid(msg.invalidCursor));
  }
  return { at, id: n };
}

/** What a marketplace page's cursor is sealed for: every part of the query but its place and size. */
export const pageScope = (page: Omit<PageQuery, 'cursor' | 'limit'>): string =>
  JSON.stringify([
    'tasks',
    page.words ?? null,
    page.status ?? null,
    page.categoryId ?? null,
    page.courthouseIds ?? null,
    page.from ?? null,
    page.order ?? 'newest',
  ]);

/** A calendar day written YYYY-MM-DD, or a 422. */
function dayOf(value: string): string {
  const match = DAY.exec(value);
  const [year, month, day] = match === null ? [0, 0, 0] : match.slice(1).map(Number);
  const date = new Date(Date.UTC(year!, month! - 1, day!));
  const real =
    match !== null &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month! - 1 &&
    date.getUTCDate() === day;
  if (!real) throw invalid(msg.invalidFromDate);
  return value;
}

/** The page size asked for (1..100), `fallback` when none is, or a 422. */
export function pageSizeOf(value: string | undefined, fallback = DEFAULT_PAGE_SIZE): number {
  if (value === undefined) return fallback;
  const n = decimal(value);
  if (n === undefined || n > MAX_PAGE_SIZE) throw invalid(msg.invalidPageSize);
  return n;
}

/** The page the query asks for, or a 422 naming the first parameter that is wrong. */
export function pageQueryOf(query: TaskListQuery, seal: CursorSeal): PageQuery {
  const limit = pageSizeOf(query.limit);
  const order = query.order ?? 'newest';
  const from = query.from === undefined ? undefined : dayOf(query.from);
  let words: string[] | undefined;
  if (query.q !== undefined) {
    words = taskSearchWords(query.q);
    if (words.length === 0) throw invalid(msg.blankSearch);
  }
  let categoryId: number | undefined;
  if (query.category_id !== undefined) {
    categoryId = decimal(query.category_id);
    if (categoryId === undefined) throw invalid(msg.invalidCategoryFilter);
  }
  let courthouseIds: number[] | undefined;
  if (query.courthouse_ids !== undefined) {
    const parts = query.courthouse_ids.split(',');
    if (parts.length > MAX_COURTHOUSES) throw invalid(msg.tooManyCourthouseFilters);
    courthouseIds = parts.map((part) => {
      const n = decimal(part);
      if (n === undefined) throw invalid(msg.invalidCourthouseFilter);
      return n;
    });
    if (new Set(courthouseIds).size !== courthouseIds.length) {
      throw invalid(msg.repeatedCourthouseFilter);
    }
  }
  const filters = {
    ...(words === undefined ? {} : { words }),
    ...(query.status === undefined ? {} : { status: query.status }),
    ...(categoryId === undefined ? {} : { categoryId }),
    ...(courthouseIds === undefined ? {} : { courthouseIds }),
    ...(from === undefined ? {} : { from }),
    ...(order === 'newest' ? {} : { order }),
  };
  // Read last, so a cursor is checked against the query as it was read.
  const cursor =
    query.cursor === undefined
      ? undefined
      : decodeCursor(seal, pageScope(filters), query.cursor, order);
  return { limit, ...(cursor === undefined ? {} : { cursor }), ...filters };
}

/** A page as the call answers it. */
export const pageJson = (seal: CursorSeal, page: PageQuery) => (found: TaskPage) => ({
  data: found.rows.map(taskJson),
  meta: {
    next_cursor: found.next === null ? null : encodeCursor(seal, pageScope(page), found.next),
    total: found.total,
  },
});

/** What a page's answer depends on besides the data, for its ETag. */
export const pageRequestKey = (page: PageQuery): string =>
  JSON.stringify([
    page.limit,
    page.cursor?.at ?? null,
    page.cursor?.id ?? null,
    page.words ?? null,
    page.status ?? null,
    page.categoryId ?? null,
    page.courthouseIds ?? null,
    page.from ?? null,
    page.order ?? 'newest',
  ]);

/** Whether If-None-Match names this tag (weak comparison, as the header is defined). */
export function notModified(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((part) => {
    const candidate = part.trim();
    return candidate === '*' || candidate === tag || candidate === `W/${tag}`;
  });
}

/** A lawyer's own lists page as the marketplace does, without its filters. */
export const ownListQuerySchema = object(
  { limit: raw('Sayfa boyutu', 20), cursor: raw('Sayfa imleci', 200) },
  ['limit', 'cursor'],
);

export type OwnListQuery = FromSchema<typeof ownListQuerySchema>;

/** What an own list's cursor is sealed for: that list of that lawyer. */
const ownScope = (list: 'published' | 'applied', userId: number): string =>
  JSON.stringify(['own', list, userId]);

function ownPageQueryOf(query: OwnListQuery, seal: CursorSeal, scope: string): OwnPageQuery {
  const limit = pageSizeOf(query.limit);
  return query.cursor === undefined
    ? { limit }
    : { limit, cursor: decodeCursor(seal, scope, query.cursor) };
}

/**
 * One of a lawyer's own lists answered a page at a time: its cursor is read and written
 * sealed for that list and lawyer only.
 */
export async function ownPageAnswer<T>(
  seal: CursorSeal,
  list: 'published' | 'applied',
  userId: number,
  query: OwnListQuery,
  read: (userId: number, page: OwnPageQuery) => Promise<OwnPage<T>>,
  encode: (item: T) => unknown,
) {
  const scope = ownScope(list, userId);
  return ownPageJson(seal, scope, await read(userId, ownPageQueryOf(query, seal, scope)), encode);
}

/** An own list's page as the call answers it, in the marketplace page's envelope. */
const ownPageJson = <T>(
  seal: CursorSeal,
  scope: string,
  found: OwnPage<T>,
  encode: (item: T) => unknown,
) => ({
  data: found.items.map(encode),
  meta: {
    next_cursor: found.next === null ? null : encodeCursor(seal, scope, found.next),
    total: found.total,
  },
});
