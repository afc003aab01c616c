import { useLocalSearchParams } from 'expo-router';

import { parseRouteId } from '@/core/navigation';
import { TaskApplicationsScreen } from '@/features/marketplace/presentation/screens/task-applications-screen';
import { NotFoundScreen } from '@/features/shell/presentation/screens/not-found-screen';

export default function TaskApplicationsRoute() {
  const id = parseRouteId(useLocalSearchParams<{ id: string }>().id);
  return id === null ? <NotFoundScreen /> : <TaskApplicationsScreen id={id} />;
}
