import { useLocalSearchParams } from 'expo-router';

import { parseRouteId } from '@/core/navigation';
import { NotFoundScreen } from '@/features/shell/presentation/screens/not-found-screen';
import { PlaceholderScreen } from '@/features/shell/presentation/screens/placeholder-screen';

export default function Route() {
  const id = parseRouteId(useLocalSearchParams<{ id: string }>().id);
  if (id === null) return <NotFoundScreen />;
  return <PlaceholderScreen title={`Mesajlar ${id}`} />;
}
