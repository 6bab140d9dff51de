import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';

import { useFind } from '@/core/bloc/hooks';
import { HomePage } from '@/presentation/home/pages/home-page';

import type { ShellStackParamList } from '../routes';
import { ShellNavigator } from '../routes';
import { ShellController, useSelectedTab } from '../shell-controller';
import { InterimView } from '../widgets/interim-view';
import { SHELL_TABS, ShellTabBar } from '../widgets/shell-tab-bar';

type TabParamList = { home: undefined; incident: undefined; contacts: undefined; history: undefined; more: undefined };

const Tab = createBottomTabNavigator<TabParamList>();

// Tab screens that are not in this build yet show a titled interim view (no data).
function IncidentTab() {
  return <InterimView testID="interim-incident" title="Insiden" />;
}
function ContactsTab() {
  return <InterimView testID="interim-contacts" title="Kontak" />;
}
function HistoryTab() {
  return <InterimView testID="interim-history" title="Riwayat" />;
}
function MoreTab() {
  return <InterimView testID="interim-more" title="Lainnya" />;
}

/** Keeps the tab navigator and `ShellController.value` showing the same tab. */
function TabBarAdapter({ state, navigation }: BottomTabBarProps) {
  const tabs = useFind(ShellController);
  const selected = useSelectedTab(tabs);
  const current = state.routes[state.index]?.name;
  useEffect(() => {
    const wanted = SHELL_TABS[selected]?.name;
    if (wanted && wanted !== current) navigation.navigate(wanted);
  }, [selected, current, navigation]);
  return (
    <ShellTabBar
      selected={selected}
      onSelect={(index) => tabs.select(index)}
    />
  );
}

function renderTabBar(props: BottomTabBarProps) {
  return <TabBarAdapter {...props} />;
}

/**
 * The first page of the inner stack: the five tabs, all built at once and kept alive, with the
 * bottom bar. It hands the stack's navigation to the shell's navigator.
 */
export function TabsPage({ navigation }: NativeStackScreenProps<ShellStackParamList, 'Tabs'>) {
  const navigator = useFind(ShellNavigator);
  const tabs = useFind(ShellController);
  const [initialTab] = useState(() => SHELL_TABS[tabs.value]?.name ?? 'home');
  useEffect(() => {
    navigator.attach(navigation);
    return () => navigator.detach();
  }, [navigator, navigation]);
  return (
    <Tab.Navigator
      initialRouteName={initialTab as keyof TabParamList}
      backBehavior="none"
      tabBar={renderTabBar}
      screenOptions={{ headerShown: false, lazy: false }}
    >
      <Tab.Screen name="home" component={HomePage} />
      <Tab.Screen name="incident" component={IncidentTab} />
      <Tab.Screen name="contacts" component={ContactsTab} />
      <Tab.Screen name="history" component={HistoryTab} />
      <Tab.Screen name="more" component={MoreTab} />
    </Tab.Navigator>
  );
}
