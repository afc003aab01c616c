import { MyTasksScreen } from '@/features/marketplace/presentation/screens/my-tasks-screen';

export default MyTasksScreen;
