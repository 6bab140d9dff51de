import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';

import { useFind } from '@/core/bloc/hooks';
import { ContactsPage } from '@/presentation/contacts/pages/contacts-page';
import { HistoryPage } from '@/presentation/history/pages/history-page';
import { HomePage } from '@/presentation/home/pages/home-page';
import { IncidentPage } from '@/presentation/incident/pages/incident-page';
import { MorePage } from '@/presentation/profile/pages/more-page';

import { ShellController, type ShellTabName, useSelectedTab } from '../contract/shell-controller';
import type { ShellStackParamList } from '../routes';
import { ShellNavigator } from '../routes';
import { ShellTabBar } from '../widgets/shell-tab-bar';

type TabParamList = { [T in ShellTabName]: undefined };

const Tab = createBottomTabNavigator<TabParamList>();

/** Keeps the tab navigator and `ShellController.value` showing the same tab. */
function TabBarAdapter({ state, navigation }: BottomTabBarProps) {
  const tabs = useFind(ShellController);
  const selected = useSelectedTab(tabs);
  const current = state.routes[state.index]?.name;
  useEffect(() => {
    if (selected !== current) navigation.navigate(selected);
  }, [selected, current, navigation]);
  return <ShellTabBar selected={selected} onSelect={(tab) => tabs.select(tab)} />;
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
  const [initialTab] = useState(() => tabs.value);
  useEffect(() => {
    navigator.attach(navigation);
    return () => navigator.detach();
  }, [navigator, navigation]);
  return (
    <Tab.Navigator
      initialRouteName={initialTab}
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
