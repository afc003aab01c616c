import { NotificationSettingsScreen } from '@/features/notifications/presentation/screens/notification-settings-screen';

export default NotificationSettingsScreen;
