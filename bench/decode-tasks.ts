import { readPage, type Page } from '@/core/api/page';
import { decodeJson } from '@/core/json';
import { TaskModel } from '@/features/marketplace/data/models/task-model';

import { compareTimes, round, type BenchResult } from './measure';
import { buildTaskPageBody } from './task-list-body';

// The repository's TASK_PAGE_SIZE; importing it would bring in React Native.
const PAGE_SIZE = 20;
// A page decodes in tens of microseconds, too short to time alone: each timed run decodes the
// same body this many times over, on both sides, and the figure is the time of one.
const PAGES_PER_RUN = 500;

/** What the task repository does with a page body: decode it, then read the page. */
export function readTaskPage(body: string): Page<TaskModel> {
  return readPage(decodeJson(body), TaskModel.fromJson);
}

// The usual way to get bigints out of JSON.parse. It cannot tell 7 from 7.0 (the engine hands
// the reviver no token text), so it is only a yardstick for the cost of converting integers.
function bigintReviver(_key: string, value: unknown): unknown {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

function repeated(decode: (body: string) => unknown, body: string): () => unknown {
  return () => {
    let last: unknown;
    for (let i = 0; i < PAGES_PER_RUN; i++) last = decode(body);
    return last;
  };
}

/** The comparison of `PAGES_PER_RUN` decodes, stated per page in microseconds. */
function perPage(result: BenchResult): BenchResult {
  const each = (ms: number) => round((ms * 1000) / PAGES_PER_RUN, 1);
  return { ...result, ours: each(result.ours), reference: each(result.reference), unit: 'µs' };
}

export function benchDecodeTasks(): BenchResult[] {
  const body = buildTaskPageBody(PAGE_SIZE);
  if (readTaskPage(body).items.length !== PAGE_SIZE) throw new Error('the page did not read whole');
  return [
    perPage(
      compareTimes({
        name: `decode a page of ${PAGE_SIZE} tasks`,
        ours: repeated(readTaskPage, body),
        reference: repeated(JSON.parse, body),
        referenceLabel: 'JSON.parse',
        target: 1.5,
      }),
    ),
    perPage(
      compareTimes({
        name: `decode a page of ${PAGE_SIZE} tasks to bigints, scan and walk`,
        ours: repeated(decodeJson, body),
        reference: repeated((text) => JSON.parse(text, bigintReviver), body),
        referenceLabel: 'JSON.parse with a reviver',
        target: 1,
      }),
    ),
  ];
}
