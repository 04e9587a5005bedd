import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

export type PushPermission = 'granted' | 'denied' | 'undetermined';

export type PushAddress = { token: string; platform: 'ios' | 'android' };

export type PushApi = {
  /** False on the web and in simulators: there the app never asks and never registers. */
  supported: boolean;
  permission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** The push service's address of this app on this phone; null when the build has no project for it. */
  address(): Promise<PushAddress | null>;
  /** Hears of every tap on a push, the one that started the app included; returns the unsubscribe. */
  onTap(listener: (data: unknown) => void): () => void;
  openSettings(): Promise<void>;
};

const CHANNEL = 'default';
const handled = new Set<string>();

// A push that arrives while the app is open shows as a banner too; the list is read from the server.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

function permissionOf(status: Notifications.NotificationPermissionsStatus): PushPermission {
  if (status.granted || status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  return status.canAskAgain === false || status.status === 'denied' ? 'denied' : 'undetermined';
}

export const push: PushApi = {
  supported: Device.isDevice && (Platform.OS === 'ios' || Platform.OS === 'android'),
  permission: async () => permissionOf(await Notifications.getPermissionsAsync()),
  requestPermission: async () => {
    // Android 13 asks only once a channel exists; the server sends to this one.
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL, {
        name: 'Mitteilungen',
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
    return permissionOf(await Notifications.requestPermissionsAsync());
  },
  address: async () => {
    const projectId: unknown = Constants.expoConfig?.extra?.eas?.projectId ?? Constants.easConfig?.projectId;
    if (typeof projectId !== 'string' || projectId === '') return null;
    const { data } = await Notifications.getExpoPushTokenAsync({ projectId });
    return { token: data, platform: Platform.OS === 'ios' ? 'ios' : 'android' };
  },
  onTap: (listener) => {
    let active = true;
    const hear = (response: Notifications.NotificationResponse | null) => {
      // The tap that started the app is reported again to every later listener: once is enough.
      const id = response?.notification.request.identifier;
      if (!active || !response || id === undefined || handled.has(id)) return;
      handled.add(id);
      listener(response.notification.request.content.data);
    };
    Notifications.getLastNotificationResponseAsync()
      .then(hear)
      .catch(() => undefined);
    const subscription = Notifications.addNotificationResponseReceivedListener(hear);
    return () => {
      active = false;
      subscription.remove();
    };
  },
  openSettings: () => Linking.openSettings(),
};
