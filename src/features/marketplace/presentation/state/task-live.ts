import { useState } from 'react';

import type { LiveUpdates } from '@/core/live';
import { optionalInt } from '@/core/json';
import { provider, StateNotifier, useRead, useWatch, type Container } from '@/core/state';
import { taskKeys } from '@/features/marketplace/presentation/state/task-keys';
import { readAgainQuietly } from '@/features/marketplace/presentation/state/task-queries';

/** One task published since the app connected, by the order it came in and its courthouse. */
export interface PublishedTask {
  readonly seq: number;
  readonly courthouseId: bigint | null;
}

export interface PublishedTasksState {
  /** The order of the newest one; 0 before any. */
  readonly seq: number;
  readonly recent: readonly PublishedTask[];
}

// More than any banner says before the lawyer looks; the oldest are forgotten first.
const KEPT = 500;

/** The tasks others published while the lawyer is signed in, as the live channel tells of them. */
export class PublishedTasks extends StateNotifier<PublishedTasksState> {
  constructor() {
    super({ seq: 0, recent: [] });
  }

  add(courthouseId: bigint | null): void {
    const seq = this.state.seq + 1;
    this.setState({ seq, recent: [...this.state.recent, { seq, courthouseId }].slice(-KEPT) });
  }
}

export const publishedTasksProvider = provider('publishedTasks', () => new PublishedTasks());

/**
 * The live channel's news for the task screens: a change of a task reads again that task, its
 * applications and rating, the dashboard's list and counts and the lawyer's own lists (those
 * shown read at once, the others when next shown); a task published is counted for the
 * marketplace's banner.
 */
export function wireTaskNews(live: LiveUpdates, container: Container): () => void {
  const offTask = live.on('task', (event, client) => {
    const id = event.taskId;
    const keys = [
      ...(id === null ? [] : [taskKeys.detail(id), taskKeys.applications(id), taskKeys.rating(id)]),
      taskKeys.pages(),
      taskKeys.ownPages('published'),
      taskKeys.ownPages('applied'),
      taskKeys.ownCount('published'),
      taskKeys.ownCount('applied'),
      taskKeys.nearbyCounts(),
    ];
    for (const queryKey of keys) void readAgainQuietly(client, queryKey);
  });
  const offPublished = live.on('task_published', (event) => {
    let courthouseId: bigint | null = null;
    try {
      courthouseId = optionalInt(event.data, 'courthouse_id');
    } catch {
      // Counted where no courthouse is asked for.
    }
    container.read(publishedTasksProvider).add(courthouseId);
  });
  return () => {
    offTask();
    offPublished();
  };
}

/**
 * How many tasks were published since the list last loaded that it could hold (`counts` says,
 * by courthouse), and the way to say the lawyer has looked.
 */
export function useNewTasks(
  listLoading: boolean,
  counts: (courthouseId: bigint | null) => boolean,
): { readonly count: number; readonly seen: () => void } {
  const news = useRead(publishedTasksProvider);
  const { seq, recent } = useWatch(publishedTasksProvider);
  // The baseline moves to the newest whenever a load of the list ends.
  const [since, setSince] = useState({ seq, loading: listLoading });
  if (since.loading !== listLoading) {
    setSince({ seq: listLoading ? since.seq : seq, loading: listLoading });
  }
  const count = recent.filter((task) => task.seq > since.seq && counts(task.courthouseId)).length;
  return { count, seen: () => setSince({ seq: news.state.seq, loading: listLoading }) };
}
