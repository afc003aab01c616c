import { queryOptions } from '@tanstack/react-query';

import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import type { TaskCalls } from '@/features/marketplace/presentation/state/task-notifier';

// Ids go into keys as their decimal text: a key is hashed as JSON, which has no bigint.
const ROOT = ['tasks'] as const;

/** Every key of the marketplace's server data, under one root. */
export const taskKeys = {
  all: ROOT,
  details: () => [...ROOT, 'detail'] as const,
  detail: (id: bigint) => [...ROOT, 'detail', id.toString()] as const,
  applications: (id: bigint) => [...ROOT, 'applications', id.toString()] as const,
  rating: (id: bigint) => [...ROOT, 'rating', id.toString()] as const,
  /** Who is signed in, as stored at sign-in: it tells the user's own tasks. */
  storedUserId: () => [...ROOT, 'stored-user-id'] as const,
};

/** One task, as `fetchTaskDetail` and the task detail read it. */
export function taskDetailQuery(repository: Pick<TaskCalls, 'getTaskDetail'>, id: bigint) {
  return queryOptions({
    queryKey: taskKeys.detail(id),
    queryFn: (): Promise<TaskModel> => repository.getTaskDetail(id),
  });
}
