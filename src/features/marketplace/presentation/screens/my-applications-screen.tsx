/*
 * Shows the lawyer's own applications by passing a paged query, card renderer and wording to
 * OwnListScreen, which draws the list; pressing a card opens its task.
 */
import { useCallback } from 'react';

import { useAppNavigation } from '@/core/navigation';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import { useMyApplicationPagesQuery } from '@/features/marketplace/presentation/state/task-queries';
import { AppliedTaskCard } from '@/features/marketplace/presentation/screens/components/own-task-cards';
import {
  OwnListScreen,
  type OwnListTexts,
} from '@/features/marketplace/presentation/screens/components/own-list-screen';

const TEXTS: OwnListTexts = {
  title: 'Başvurularım',
  empty: 'Henüz bir göreve başvurmadınız.',
  loading: 'Başvurularınız yükleniyor',
  count: (total) => `${total} başvuru`,
  firstFailed: 'Başvurularınız yüklenemedi.',
  moreFailed: 'Başvurularınızın devamı yüklenemedi.',
  loadingMore: 'Daha fazla başvuru yükleniyor',
};

/** The tasks the lawyer applied to, newest application first, each with where it stands. */
export function MyApplicationsScreen() {
  const list = useMyApplicationPagesQuery();
  const { push } = useAppNavigation();
  // Opens by the task's id, while rows are keyed by the application's: application 1 for task 51
  // leads to /task-detail/51. Memoised, so cards get the same handler for as long as push is
  // unchanged.
  const openTask = useCallback((task: TaskModel) => push(`/task-detail/${task.id}`), [push]);
  return (
    <OwnListScreen
      list={list}
      keyOf={(item) => item.application.id.toString()}
      renderItem={(item) => <AppliedTaskCard item={item} onOpen={openTask} />}
      texts={TEXTS}
      testID="my-applications-list"
    />
  );
}
