import * as readers from '@/core/json';
import type { JsonObject } from '@/core/json';
import { TaskModel } from '@/features/marketplace/data/models/task-model';

const { nested, optionalText, requiredInt } = readers;

/** A task in its publisher's own list: how many lawyers applied, and why it was cancelled. */
export class PublishedTaskModel {
  constructor(
    readonly task: TaskModel,
    readonly applicationCount: bigint,
    /** The publisher's reason, once the task is cancelled. */
    readonly cancelReason: string | null,
  ) {}

  static fromJson(json: JsonObject): PublishedTaskModel {
    return new PublishedTaskModel(
      nested(json, 'task', TaskModel.fromJson),
      requiredInt(json, 'application_count'),
      optionalText(json, 'cancel_reason'),
    );
  }
}
