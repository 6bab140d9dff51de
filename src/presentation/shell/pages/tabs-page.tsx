import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Screen, ScreenContainer } from 'react-native-screens';

import { useFind } from '@/core/bloc/hooks';
import { AppColors } from '@/core/constants/theme';
import { ContactsPage } from '@/presentation/contacts/pages/contacts-page';
import { HistoryPage } from '@/presentation/history/pages/history-page';
import { HomePage } from '@/presentation/home/pages/home-page';
import { IncidentPage } from '@/presentation/incident/pages/incident-page';
import { MorePage } from '@/presentation/more/pages/more-page';

import { ShellController, type ShellTabName, useSelectedTab } from '../contract/shell-controller';
import type { ShellStackParamList } from '../routes';
import { ShellNavigator } from '../routes';
import { ShellTabBar } from '../widgets/shell-tab-bar';

const TAB_PAGES: readonly (readonly [ShellTabName, React.ComponentType])[] = [
  ['home', HomePage],
  ['incident', IncidentPage],
  ['contacts', ContactsPage],
  ['history', HistoryPage],
  ['more', MorePage],
];

// react-native-screens' activity states: detached from the screen, and shown. The screens are
// `enabled` on the web too, where react-native-screens leaves them off by default: a hidden tab
// is then `display: none` (the browser keeps its scroll position for when it shows again).
const HIDDEN = 0;
const SHOWN = 2;

/**
 * The first page of the inner stack: the five tabs, all built at once and kept alive, with the
 * bottom bar; `ShellController.value` says which one is shown. The others stay mounted but are
 * detached from the screen (on phones the native screen container takes their views out, in
 * the browser they are `display: none`), hidden from screen readers and touch. The tabs need
 * no navigator of their own: nothing navigates between them but the bar, and their pages open
 * everything else on the stack. The page hands the stack's navigation to the shell's navigator.
 */
export function TabsPage({ navigation }: NativeStackScreenProps<ShellStackParamList, 'Tabs'>) {
  const navigator = useFind(ShellNavigator);
  const tabs = useFind(ShellController);
  const selected = useSelectedTab(tabs);
  useEffect(() => {
    navigator.attach(navigation);
    return () => navigator.detach();
  }, [navigator, navigation]);
  return (
    <View style={styles.page}>
      <ScreenContainer style={styles.tabs}>
        {TAB_PAGES.map(([name, Page]) => {
          const shown = name === selected;
          return (
            <Screen
              key={name}
              enabled
              activityState={shown ? SHOWN : HIDDEN}
              style={[StyleSheet.absoluteFill, styles.tab, !shown && styles.behind]}
              pointerEvents={shown ? 'box-none' : 'none'}
              aria-hidden={!shown}
            >
              <Page />
            </Screen>
          );
        })}
      </ScreenContainer>
      <ShellTabBar selected={selected} onSelect={(tab) => tabs.select(tab)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flex: 1 },
  tab: { backgroundColor: AppColors.background },
  behind: { zIndex: -1 },
});
