import { MyApplicationsScreen } from '@/features/marketplace/presentation/screens/my-applications-screen';

export default MyApplicationsScreen;
