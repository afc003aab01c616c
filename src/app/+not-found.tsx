import { NotFoundScreen } from '@/features/shell/presentation/screens/not-found-screen';

export default NotFoundScreen;
