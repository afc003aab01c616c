import { asObject, decodeJson, nestedList } from '@/core/json';
import { TaskModel } from '@/features/marketplace/data/models/task-model';

import { compareTimes, type BenchResult } from './measure';
import { buildTaskListBody } from './task-list-body';

const TASKS = 10_000;

/** What the task repository does with a list body: decode it, then read every task. */
export function readTaskList(body: string): TaskModel[] {
  return nestedList(asObject(decodeJson(body), 'body'), 'data', TaskModel.fromJson);
}

// The usual way to get bigints out of JSON.parse. It cannot tell 7 from 7.0 (the engine hands
// the reviver no token text), so it is only a yardstick for the cost of converting integers.
function bigintReviver(_key: string, value: unknown): unknown {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

export function benchDecodeTasks(): BenchResult[] {
  const body = buildTaskListBody(TASKS);
  if (readTaskList(body).length !== TASKS) throw new Error('the task list did not read whole');
  return [
    compareTimes({
      name: `decode ${TASKS} tasks`,
      ours: () => readTaskList(body),
      reference: () => JSON.parse(body),
      referenceLabel: 'JSON.parse',
      target: 1.5,
    }),
    compareTimes({
      name: `decode ${TASKS} tasks to bigints, scan and walk`,
      ours: () => decodeJson(body),
      reference: () => JSON.parse(body, bigintReviver),
      referenceLabel: 'JSON.parse with a reviver',
      target: 1,
    }),
  ];
}
