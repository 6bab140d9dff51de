import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useLayoutEffect } from 'react';

import { useFind } from '@/core/bloc/hooks';
import { closeAllOverlays } from '@/core/components/overlay-host';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { ApprovalDetailPage } from '@/presentation/approvals/pages/approval-detail-page';
import { ApprovalsPage } from '@/presentation/approvals/pages/approvals-page';
import { CommandRoomPage } from '@/presentation/command-room/pages/command-room-page';
import { DeclarePage } from '@/presentation/command-room/pages/declare-page';
import { EmergencyPage } from '@/presentation/emergency/pages/emergency-page';
import { HistoryDetailPage } from '@/presentation/history/pages/history-detail-page';
import { ChecklistPage } from '@/presentation/incident/pages/checklist-page';
import { FieldReportPage } from '@/presentation/incident/pages/field-report-page';
import { TimelinePage } from '@/presentation/incident/pages/timeline-page';
import { NotificationsPage } from '@/presentation/notifications/pages/notifications-page';
import { OutboxPage } from '@/presentation/more/pages/outbox-page';
import { ProfilePage } from '@/presentation/more/pages/profile-page';

import { type ShellStackParamList, useShellNavigation } from '../routes';
import { ShellCoordinator } from '../shell-coordinator';
import { TabsPage } from './tabs-page';

const Stack = createNativeStackNavigator<ShellStackParamList>();

/**
 * The emergency page for the alert the shell is showing; closes itself when that alert is gone.
 * It takes the whole screen: a dialog, sheet or toast that was open is closed as it opens (what
 * was typed into a sheet is kept by the page that opened it), so nothing lies over the alert
 * and nothing beneath it can still be pressed.
 */
function EmergencyRoute({ route }: NativeStackScreenProps<ShellStackParamList, 'Emergency'>) {
  const coordinator = useFind(ShellCoordinator);
  const remote = useFind(BcmRemoteDatasource);
  const { finish } = useShellNavigation();
  const alert = coordinator.openAlert?.key === route.params.alertKey ? coordinator.openAlert : null;
  useLayoutEffect(() => closeAllOverlays({ toast: true }), []);
  useEffect(() => {
    if (!alert) finish();
  }, [alert, finish]);
  return alert ? <EmergencyPage alert={alert} remote={remote} /> : null;
}

/**
 * The inner page stack: the tabs page first, every page opened from a tab above it (covering
 * the bottom bar), and the emergency page as a full-screen modal. Back closes the top page;
 * on the tabs page it goes to the platform.
 */
export function ShellStack() {
  return (
    <Stack.Navigator initialRouteName="Tabs" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Tabs" component={TabsPage} />
      <Stack.Screen
        name="Emergency"
        component={EmergencyRoute}
        options={{ presentation: 'fullScreenModal', gestureEnabled: false, animation: 'fade' }}
      />
      {/* Pages opened from the tabs. */}
      <Stack.Screen name="Checklist" component={ChecklistPage} />
      <Stack.Screen name="Timeline" component={TimelinePage} />
      <Stack.Screen name="FieldReport" component={FieldReportPage} />
      <Stack.Screen name="Notifications" component={NotificationsPage} />
      <Stack.Screen name="Approvals" component={ApprovalsPage} />
      <Stack.Screen name="ApprovalDetail" component={ApprovalDetailPage} />
      <Stack.Screen name="HistoryDetail" component={HistoryDetailPage} />
      <Stack.Screen name="Profile" component={ProfilePage} />
      <Stack.Screen name="Outbox" component={OutboxPage} />
      <Stack.Screen name="CommandRoom" component={CommandRoomPage} />
      <Stack.Screen name="DeclareIncident" component={DeclarePage} />
    </Stack.Navigator>
  );
}
