/*
 * Shows the tasks the lawyer published by passing a paged query, card renderer and wording to
 * OwnListScreen, which draws the list; pressing a card opens that task.
 */
import { useCallback } from 'react';

import { useAppNavigation } from '@/core/navigation';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import { useMyTaskPagesQuery } from '@/features/marketplace/presentation/state/task-queries';
import { PublishedTaskCard } from '@/features/marketplace/presentation/screens/components/own-task-cards';
import {
  OwnListScreen,
  type OwnListTexts,
} from '@/features/marketplace/presentation/screens/components/own-list-screen';

const TEXTS: OwnListTexts = {
  title: 'Oluşturduklarım',
  empty: 'Henüz bir görev oluşturmadınız.',
  loading: 'Görevleriniz yükleniyor',
  count: (total) => `${total} görev`,
  firstFailed: 'Görevleriniz yüklenemedi.',
  moreFailed: 'Görevlerinizin devamı yüklenemedi.',
  loadingMore: 'Daha fazla görev yükleniyor',
};

/** The tasks the lawyer published, newest first, each with its status and applications. */
export function MyTasksScreen() {
  const list = useMyTaskPagesQuery();
  const { push } = useAppNavigation();
  // The task's id serves both as row key and in the route, so task 8 leads to /task-detail/8.
  // Memoised, so cards get the same handler for as long as push is unchanged.
  const openTask = useCallback((task: TaskModel) => push(`/task-detail/${task.id}`), [push]);
  return (
    <OwnListScreen
      list={list}
      keyOf={(item) => item.task.id.toString()}
      renderItem={(item) => <PublishedTaskCard item={item} onOpen={openTask} />}
      texts={TEXTS}
      testID="my-tasks-list"
    />
  );
}
