import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';
import { Vibration } from 'react-native';

import { startAttention } from '@/core/services/attention';

/** What the browser tab's title alternates with while the page is open. */
const FLASH_TITLE = '⚠ DARURAT';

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

/**
 * While the calling page is shown: the phone vibrates in a repeating pattern and stays awake; in
 * the browser the tab's title flashes and an alarm tone sounds (after the first user gesture).
 */
export function useEmergencyAlarm(): void {
  useEffect(() => {
    quietly(() => Vibration.vibrate(ALARM_PATTERN, true));
    quietly(() => activateKeepAwakeAsync(KEEP_AWAKE_TAG));
    const stopAttention = startAttention(FLASH_TITLE);
    return () => {
      stopAttention();
      quietly(() => Vibration.cancel());
      quietly(() => deactivateKeepAwake(KEEP_AWAKE_TAG));
    };
  }, []);
}
