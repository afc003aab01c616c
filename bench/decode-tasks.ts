import { decodeJson, nestedList, asObject } from '@/core/json';
import { TaskModel } from '@/features/marketplace/data/models/task-model';

import { compareTimes, type BenchResult } from './measure';
import { buildTaskListBody } from './task-list-body';

const TASKS = 10_000;

/** What the task repository does with a list body: decode it, then read every task. */
export function readTaskList(body: string): TaskModel[] {
  return nestedList(asObject(decodeJson(body), 'body'), 'data', TaskModel.fromJson);
}

export function benchDecodeTasks(): BenchResult {
  const body = buildTaskListBody(TASKS);
  if (readTaskList(body).length !== TASKS) throw new Error('the task list did not read whole');
  return compareTimes({
    name: `decode ${TASKS} tasks`,
    ours: () => readTaskList(body),
    reference: () => JSON.parse(body),
    referenceLabel: 'JSON.parse',
    target: 1.5,
  });
}
