/**
 * Pushes on phones through Expo's push service. Emergencies arrive on the Android channel
 * "Darurat" (highest importance, vibration, shown on the lock screen, through Do Not Disturb
 * where the user allows it) and as time-sensitive on iOS. Before the system's own permission
 * prompt the user reads a short explanation; a refusal is respected until asked again from the
 * profile page.
 */
import Constants from 'expo-constants';
import { Alert, Platform } from 'react-native';

import { notificationsModule } from './notifications-module';
import type { PushPlatform } from './push-platform';

/** The Android channel of emergencies (the server names it in every urgent push). */
export const EMERGENCY_CHANNEL = 'darurat';

export const PERMISSION_TITLE = 'Izinkan notifikasi darurat';
export const PERMISSION_TEXT =
  'Agar peringatan insiden sampai walau aplikasi tertutup, izinkan notifikasi. Peringatan darurat berbunyi dan tampil di layar kunci.';

/** Creates the emergency channel (Android); safe to call more than once. */
export async function setUpEmergencyChannel(): Promise<void> {
  const Notifications = notificationsModule();
  if (Platform.OS !== 'android' || Notifications === null) return;
  await Notifications.setNotificationChannelAsync(EMERGENCY_CHANNEL, {
    name: 'Darurat',
    description: 'Insiden dinyatakan, konfirmasi keselamatan dan call tree.',
    importance: Notifications.AndroidImportance.MAX,
    sound: 'default',
    vibrationPattern: [0, 800, 600, 800, 600, 800],
    enableVibrate: true,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    bypassDnd: true,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.ALARM },
  });
}

/** The explanation first; true when the user chose to go on. */
function explain(): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(PERMISSION_TITLE, PERMISSION_TEXT, [
      { text: 'Nanti', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Lanjutkan', onPress: () => resolve(true) },
    ], { cancelable: true, onDismiss: () => resolve(false) });
  });
}

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export const pushPlatform: PushPlatform = {
  async permission() {
    const Notifications = notificationsModule();
    if (Notifications === null) return 'unsupported';
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return 'granted';
    if (current.status === 'undetermined') return 'undecided';
    return current.canAskAgain ? 'refused' : 'blocked';
  },
  async device({ ask }) {
    const Notifications = notificationsModule();
    if ((Platform.OS !== 'android' && Platform.OS !== 'ios') || Notifications === null) return null;
    await setUpEmergencyChannel();
    const current = await Notifications.getPermissionsAsync();
    if (!current.granted) {
      if (!ask || !current.canAskAgain) return null;
      // The explanation comes before the first prompt; asked again (from the profile page) the user already knows why.
      if (current.status === 'undetermined' && !(await explain())) return null;
      const asked = await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true, allowCriticalAlerts: true },
      });
      if (!asked.granted) return null;
    }
    const { data } = await Notifications.getExpoPushTokenAsync({ projectId: projectId() });
    return { kind: 'expo', token: data, platform: Platform.OS };
  },
};
