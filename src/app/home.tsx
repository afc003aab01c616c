import { DashboardScreen } from '@/features/marketplace/presentation/screens/dashboard-screen';

export default DashboardScreen;
