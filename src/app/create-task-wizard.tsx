import { PlaceholderScreen } from '@/features/shell/presentation/screens/placeholder-screen';

export default function Route() {
  return <PlaceholderScreen title="Görev Oluştur" />;
}
