import { NotificationsScreen } from '@/features/notifications/presentation/screens/notifications-screen';

export default NotificationsScreen;
