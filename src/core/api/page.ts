import {
  asObject,
  listOf,
  member,
  nested,
  optionalText,
  requiredInt,
  type JsonObject,
  type JsonValue,
  type ReadJson,
} from '@/core/json';

/** One page of a paged list, as every paged call of the service answers it. */
export interface Page<T> {
  readonly items: readonly T[];
  /** The opaque start of the next page; null on the last page. */
  readonly nextCursor: string | null;
  /** How many items match in all, as the service counts them. */
  readonly total: bigint;
}

export function page<T>(items: readonly T[], nextCursor: string | null, total: bigint): Page<T> {
  return { items, nextCursor, total };
}

function readMeta(meta: JsonObject): Pick<Page<never>, 'nextCursor' | 'total'> {
  return { nextCursor: optionalText(meta, 'next_cursor'), total: requiredInt(meta, 'total') };
}

/**
 * The whole body of a paged answer, `{"data": [...], "meta": {"next_cursor", "total"}}`: each
 * element of `data` read by `readItem`, and `meta` required and read as strictly.
 */
export function readPage<T>(body: JsonValue | undefined, readItem: ReadJson<T>): Page<T> {
  const object = asObject(body, 'body');
  const items = listOf(member(object, 'data'), readItem, 'data');
  const { nextCursor, total } = nested(object, 'meta', readMeta);
  return { items, nextCursor, total };
}

/** A list answer read by `readPageOrWhole`: a page, or the service's whole list at once. */
export interface ListAnswer<T> {
  readonly page: Page<T>;
  /** The answer had no `meta`: it is every item there is, and there is no next page. */
  readonly whole: boolean;
}

/**
 * A list answer that may come without `meta`, as from a service that does not page: then
 * `data` is the whole list, with no next page and its own length as the total. A `meta` that
 * is there is read as strictly as `readPage` reads it.
 */
export function readPageOrWhole<T>(
  body: JsonValue | undefined,
  readItem: ReadJson<T>,
): ListAnswer<T> {
  const object = asObject(body, 'body');
  const meta = member(object, 'meta');
  if (meta !== undefined && meta !== null) return { page: readPage(body, readItem), whole: false };
  const items = listOf(member(object, 'data'), readItem, 'data');
  return { page: page(items, null, BigInt(items.length)), whole: true };
}
