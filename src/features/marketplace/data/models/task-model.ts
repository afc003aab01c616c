import * as readers from '@/core/json';
import type { JsonObject } from '@/core/json';
import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import { CourthouseModel } from '@/features/profile/data/models/courthouse-model';

// Bound once: compiled imports otherwise reach each reader through an accessor per call.
const { optionalInt, optionalNested, optionalReal, real, requiredInt, requiredText, textOr } =
  readers;

/** One published tevkil task. Every key is validated, including those no screen shows. */
export class TaskModel {
  constructor(
    readonly id: bigint,
    readonly taskCode: string,
    readonly creatorId: bigint,
    readonly assignedLawyerId: bigint | null,
    readonly categoryId: bigint,
    readonly courthouseId: bigint,
    readonly title: string,
    readonly description: string,
    /** As the service wrote it; never parsed. */
    readonly taskDate: string,
    /** As the service wrote it; never parsed. */
    readonly taskTime: string,
    readonly feeAmount: number,
    readonly currency: string,
    /** The task's status code, e.g. "applications_open". */
    readonly status: string,
    readonly urgencyLevel: string,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly category: TaskCategoryModel | null,
    readonly courthouse: CourthouseModel | null,
  ) {}

  static fromJson(json: JsonObject): TaskModel {
    return new TaskModel(
      requiredInt(json, 'id'),
      requiredText(json, 'task_code'),
      requiredInt(json, 'creator_id'),
      optionalInt(json, 'assigned_lawyer_id'),
      requiredInt(json, 'category_id'),
      requiredInt(json, 'courthouse_id'),
      requiredText(json, 'title'),
      requiredText(json, 'description'),
      requiredText(json, 'task_date'),
      requiredText(json, 'task_time'),
      real(json, 'fee_amount'),
      textOr(json, 'currency', 'TRY'),
      textOr(json, 'status', 'applications_open'),
      textOr(json, 'urgency_level', 'normal'),
      optionalReal(json, 'latitude'),
      optionalReal(json, 'longitude'),
      optionalNested(json, 'category', TaskCategoryModel.fromJson),
      optionalNested(json, 'courthouse', CourthouseModel.fromJson),
    );
  }
}
