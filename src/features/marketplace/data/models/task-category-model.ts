import * as readers from '@/core/json';
import type { JsonObject } from '@/core/json';

// Bound once: compiled imports otherwise reach each reader through an accessor per call.
const { optionalText, requiredInt, requiredText } = readers;

/** A kind of task, chosen when a task is created. */
export class TaskCategoryModel {
  constructor(
    readonly id: bigint,
    readonly name: string,
    readonly slug: string,
    readonly description: string | null,
    readonly iconName: string | null,
  ) {}

  static fromJson(json: JsonObject): TaskCategoryModel {
    return new TaskCategoryModel(
      requiredInt(json, 'id'),
      requiredText(json, 'name'),
      requiredText(json, 'slug'),
      optionalText(json, 'description'),
      optionalText(json, 'icon_name'),
    );
  }
}
