import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  PushSetupError,
  type PushPermission,
  type PushPlatform,
  type PushTap,
} from '@/features/notifications/push/push-platform-types';

/** Android shows nothing of an app without a channel, and asks for permission only after one. */
const CHANNEL = 'default';

const permissionOf = ({
  granted,
  canAskAgain,
  ios,
}: Notifications.NotificationPermissionsStatus): PushPermission => ({
  granted: granted || ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL,
  canAskAgain,
});

const tapOf = (response: Notifications.NotificationResponse): PushTap => ({
  id: response.notification.request.identifier,
  data: response.notification.request.content.data,
});

/** EAS writes the project's id into the config; a build without it cannot get a push token. */
function projectId(): string {
  const id: unknown = Constants.expoConfig?.extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  if (typeof id !== 'string' || id.trim() === '') {
    throw new PushSetupError(
      'No EAS project id in the app config (extra.eas.projectId): this build cannot receive push notifications.',
    );
  }
  return id;
}

const platform: PushPlatform = {
  os: Platform.OS === 'android' ? 'android' : 'ios',
  async permission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },
  async prepareChannel() {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: 'Bildirimler',
      importance: Notifications.AndroidImportance.HIGH,
    });
  },
  async requestPermission() {
    return permissionOf(await Notifications.requestPermissionsAsync());
  },
  async pushToken() {
    return (await Notifications.getExpoPushTokenAsync({ projectId: projectId() })).data;
  },
  onTokenChange(listener) {
    // The system's own token changed; Expo's is asked for afresh.
    const subscription = Notifications.addPushTokenListener(() => listener());
    return () => subscription.remove();
  },
  onTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(tapOf(response)),
    );
    return () => subscription.remove();
  },
  async launchTap() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? tapOf(response) : null;
  },
  showWhileOpen() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
  reportFailure(failure) {
    // The app logs nothing on a lawyer's phone; a development build says why push is off
    // (a build without a project id, a service that refused the token).
    if (__DEV__) {
      // eslint-disable-next-line no-console
      console.warn(`Push notifications are off: ${failure}`);
    }
  },
};

export function platformPush(): PushPlatform | null {
  return platform;
}
