import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';

import { useFind } from '@/core/bloc/hooks';
import { ContactsPage } from '@/presentation/contacts/pages/contacts-page';
import { HistoryPage } from '@/presentation/history/pages/history-page';
import { HomePage } from '@/presentation/home/pages/home-page';
import { IncidentPage } from '@/presentation/incident/pages/incident-page';
import { MorePage } from '@/presentation/profile/pages/more-page';

import type { ShellStackParamList } from '../routes';
import { ShellNavigator } from '../routes';
import { ShellController, useSelectedTab } from '@/presentation/shell/contract/shell-controller';
import { SHELL_TABS, ShellTabBar } from '../widgets/shell-tab-bar';

type TabParamList = { home: undefined; incident: undefined; contacts: undefined; history: undefined; more: undefined };

const Tab = createBottomTabNavigator<TabParamList>();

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
      <Tab.Screen name="incident" component={IncidentPage} />
      <Tab.Screen name="contacts" component={ContactsPage} />
      <Tab.Screen name="history" component={HistoryPage} />
      <Tab.Screen name="more" component={MorePage} />
    </Tab.Navigator>
  );
}
