import { useLocalSearchParams } from 'expo-router';

import { parseRouteId } from '@/core/navigation';
import { ChatScreen } from '@/features/messaging/presentation/screens/chat-screen';
import { NotFoundScreen } from '@/features/shell/presentation/screens/not-found-screen';

export default function ChatRoute() {
  const id = parseRouteId(useLocalSearchParams<{ id: string }>().id);
  return id === null ? <NotFoundScreen /> : <ChatScreen id={id} />;
}
