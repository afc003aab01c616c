import { useLocalSearchParams } from 'expo-router';

import { parseRouteId } from '@/core/navigation';
import { TaskDetailScreen } from '@/features/marketplace/presentation/screens/task-detail-screen';
import { NotFoundScreen } from '@/features/shell/presentation/screens/not-found-screen';

export default function TaskDetailRoute() {
  const id = parseRouteId(useLocalSearchParams<{ id: string }>().id);
  return id === null ? <NotFoundScreen /> : <TaskDetailScreen id={id} />;
}
