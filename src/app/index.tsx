import { PlaceholderScreen } from '@/features/shell/presentation/screens/placeholder-screen';

export default PlaceholderScreen;
