import * as readers from '@/core/json';
import type { JsonObject } from '@/core/json';
import { TaskApplicationModel } from '@/features/marketplace/data/models/task-application-model';
import { TaskModel } from '@/features/marketplace/data/models/task-model';

const { nested, optionalText } = readers;

/** One of the lawyer's own applications, with the task it is for as the task stands now. */
export class AppliedTaskModel {
  constructor(
    readonly application: TaskApplicationModel,
    readonly task: TaskModel,
    /** The publisher's reason, once the task is cancelled. */
    readonly cancelReason: string | null,
  ) {}

  static fromJson(json: JsonObject): AppliedTaskModel {
    return new AppliedTaskModel(
      nested(json, 'application', TaskApplicationModel.fromJson),
      nested(json, 'task', TaskModel.fromJson),
      optionalText(json, 'cancel_reason'),
    );
  }
}
