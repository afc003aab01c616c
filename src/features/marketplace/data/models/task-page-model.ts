import * as readers from '@/core/json';
import { field, record, type JsonObject, type RecordOf } from '@/core/json';
import { TaskModel } from '@/features/marketplace/data/models/task-model';

const { listOf, nested } = readers;

/** What the service says beside a page: where the next one starts and how many match in all. */
export const TaskPageMeta = record({
  /** The opaque start of the next page; null on the last page. */
  nextCursor: field.optText('next_cursor'),
  total: field.int('total'),
});
export type TaskPageMeta = RecordOf<typeof TaskPageMeta>;

/** One page of tasks, newest first, as a paged `GET /tasks` answers it. */
export class TaskPageModel {
  constructor(
    readonly tasks: readonly TaskModel[],
    readonly nextCursor: string | null,
    readonly total: bigint,
  ) {}

  /** Reads the whole body: `data` is the page, `meta` is required and read as strictly. */
  static fromJson(body: JsonObject): TaskPageModel {
    const tasks = listOf(readers.member(body, 'data'), TaskModel.fromJson, 'data');
    const meta = nested(body, 'meta', TaskPageMeta.fromJson);
    return new TaskPageModel(tasks, meta.nextCursor, meta.total);
  }
}
