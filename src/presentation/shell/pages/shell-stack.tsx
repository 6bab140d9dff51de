import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';

import { useFind } from '@/core/bloc/hooks';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { EmergencyPage } from '@/presentation/emergency/pages/emergency-page';

import { type ShellStackParamList, useShellNavigation } from '../routes';
import { ShellCoordinator } from '../shell-coordinator';
import { InterimView } from '../widgets/interim-view';
import { TabsPage } from './tabs-page';

const Stack = createNativeStackNavigator<ShellStackParamList>();

/** The emergency page for the alert the shell is showing; closes itself when that alert is gone. */
function EmergencyRoute({ route }: NativeStackScreenProps<ShellStackParamList, 'Emergency'>) {
  const coordinator = useFind(ShellCoordinator);
  const remote = useFind(BcmRemoteDatasource);
  const { finish } = useShellNavigation();
  const alert = coordinator.openAlert?.key === route.params.alertKey ? coordinator.openAlert : null;
  useEffect(() => {
    if (!alert) finish();
  }, [alert, finish]);
  return alert ? <EmergencyPage alert={alert} remote={remote} /> : null;
}

const INTERIM_TITLES: Partial<Record<string, string>> = {
  Checklist: 'Checklist',
  FieldReport: 'Laporan lapangan',
  Notifications: 'Notifikasi',
  Approvals: 'Persetujuan',
  ApprovalDetail: 'Detail pengajuan',
  HistoryDetail: 'Detail riwayat',
  Profile: 'Profil',
};

/** A page of this stack that is not in this build yet: a titled view with a way back. */
function InterimPage({ route }: NativeStackScreenProps<ShellStackParamList>) {
  const { pop } = useShellNavigation();
  return <InterimView testID={`interim-${route.name}`} title={INTERIM_TITLES[route.name] ?? route.name} onBack={pop} />;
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
      {/* Pages opened from the tabs. Replace an interim page by the real one when it exists. */}
      <Stack.Screen name="Checklist" component={InterimPage} />
      <Stack.Screen name="FieldReport" component={InterimPage} />
      {/* Registered by the notifications, approvals, history and profile screens when they land. */}
      <Stack.Screen name="Notifications" component={InterimPage} />
      <Stack.Screen name="Approvals" component={InterimPage} />
      <Stack.Screen name="ApprovalDetail" component={InterimPage} />
      <Stack.Screen name="HistoryDetail" component={InterimPage} />
      <Stack.Screen name="Profile" component={InterimPage} />
    </Stack.Navigator>
  );
}
