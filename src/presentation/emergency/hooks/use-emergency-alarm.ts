import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';
import { Vibration } from 'react-native';

/** Wait, buzz, pause — repeated until the page closes (Android; iOS uses its own buzz). */
export const ALARM_PATTERN: number[] = [0, 800, 600];

const KEEP_AWAKE_TAG = 'bcm-emergency';

function quietly(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // A device without vibration or wake lock (the web build) just stays quiet.
  }
}

/** While the calling page is shown: the phone vibrates in a repeating pattern and stays awake. */
export function useEmergencyAlarm(): void {
  useEffect(() => {
    quietly(() => Vibration.vibrate(ALARM_PATTERN, true));
    quietly(() => activateKeepAwakeAsync(KEEP_AWAKE_TAG));
    return () => {
      quietly(() => Vibration.cancel());
      quietly(() => deactivateKeepAwake(KEEP_AWAKE_TAG));
    };
  }, []);
}
