import { useLocalSearchParams } from 'expo-router';

import { parseRouteId } from '@/core/navigation';
import { SignInFirst } from '@/features/auth/presentation/screens/sign-in-first/sign-in-first';
import { TaskDetailScreen } from '@/features/marketplace/presentation/screens/task-detail-screen';
import { NotFoundScreen } from '@/features/shell/presentation/screens/not-found-screen';

// The one location links from outside open (vexaro://task-detail/42): after sign-in, if need be.
export default function TaskDetailRoute() {
  const id = parseRouteId(useLocalSearchParams<{ id: string }>().id);
  if (id === null) return <NotFoundScreen />;
  return (
    <SignInFirst path={`/task-detail/${id}`}>
      <TaskDetailScreen id={id} />
    </SignInFirst>
  );
}
