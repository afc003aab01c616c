import * as readers from '@/core/json';
import type { JsonObject, ReadJson } from '@/core/json';
import { TaskPageMeta } from '@/features/marketplace/data/models/task-page-model';

const { listOf, nested } = readers;

/** One page of a lawyer's own list, read as strictly as a marketplace page. */
export class OwnPageModel<T> {
  constructor(
    readonly items: readonly T[],
    /** The opaque start of the next page; null on the last page. */
    readonly nextCursor: string | null,
    readonly total: bigint,
  ) {}

  static fromJson<T>(body: JsonObject, read: ReadJson<T>): OwnPageModel<T> {
    const items = listOf(readers.member(body, 'data'), read, 'data');
    const meta = nested(body, 'meta', TaskPageMeta.fromJson);
    return new OwnPageModel(items, meta.nextCursor, meta.total);
  }
}
