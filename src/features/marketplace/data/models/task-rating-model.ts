import * as readers from '@/core/json';
import type { JsonObject } from '@/core/json';

const { optionalText, requiredInt, textOr } = readers;

/** The publisher's rating of the lawyer who completed a task: one per task. */
export class TaskRatingModel {
  constructor(
    readonly id: bigint,
    readonly taskId: bigint,
    /** The lawyer rated: the task's chosen lawyer. */
    readonly lawyerId: bigint,
    readonly raterId: bigint,
    /** 1 to 5, as the service counted it. */
    readonly stars: bigint,
    readonly comment: string | null,
    /** As the service wrote it; "" when it sent none. */
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): TaskRatingModel {
    return new TaskRatingModel(
      requiredInt(json, 'id'),
      requiredInt(json, 'task_id'),
      requiredInt(json, 'lawyer_id'),
      requiredInt(json, 'rater_id'),
      requiredInt(json, 'stars'),
      optionalText(json, 'comment'),
      textOr(json, 'created_at', ''),
    );
  }
}
