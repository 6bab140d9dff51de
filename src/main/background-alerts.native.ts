/**
 * Phones whose server has no push: a background task checks the home summary as often as the
 * system allows (Android's WorkManager, iOS's background processing; at least 15 minutes apart)
 * and raises a local notification on the "Darurat" channel for a new unanswered emergency, once
 * per alert key (`presentation/home/background-alerts.ts`). The task is defined when this module
 * is loaded (at start: `main.tsx` imports it), as the system requires, and registered only for a
 * session without push.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { config } from '@/core/config';
import { notificationsModule } from '@/core/services/notifications-module';
import { EMERGENCY_CHANNEL, setUpEmergencyChannel } from '@/core/services/push-platform.native';
import { ApiClient } from '@/data/datasources/api-client';
import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { checkForNewAlert } from '@/presentation/home/background-alerts';

export const BACKGROUND_ALERTS_TASK = 'bcm-background-alerts';

try {
  TaskManager.defineTask(BACKGROUND_ALERTS_TASK, async () => {
    try {
      const Notifications = notificationsModule();
      if (Notifications === null) return BackgroundTask.BackgroundTaskResult.Failed;
      const local = new AuthLocalDatasource();
      const token = await local.getToken();
      if (!token) return BackgroundTask.BackgroundTaskResult.Success;
      // A start by the system for this task alone may not have run the app's own start.
      ApiClient.configure({ defaultHost: config.defaultHost });
      const host = await local.getApiHost();
      if (host) ApiClient.host = host;
      if (ApiClient.token !== token) ApiClient.startSession(token);
      await setUpEmergencyChannel();
      await checkForNewAlert({
        post: async (alert) => {
          await Notifications.scheduleNotificationAsync({
            content: {
              title: alert.title,
              body: alert.body,
              data: { alert_key: alert.key, incident_id: alert.incidentId, kind: 'emergency' },
              sound: 'default',
              interruptionLevel: 'timeSensitive',
            },
            trigger: { channelId: EMERGENCY_CHANNEL },
          });
        },
      });
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
} catch {
  // A build without the task module: no background check.
}

export function startBackgroundAlerts(): void {
  void BackgroundTask.registerTaskAsync(BACKGROUND_ALERTS_TASK, { minimumInterval: 15 }).catch(() => undefined);
}

export function stopBackgroundAlerts(): void {
  void TaskManager.isTaskRegisteredAsync(BACKGROUND_ALERTS_TASK)
    .then((registered) => (registered ? BackgroundTask.unregisterTaskAsync(BACKGROUND_ALERTS_TASK) : undefined))
    .catch(() => undefined);
}
