/*
 * Draws a row of tabs from one constant list and reports a press to the parent. The component
 * keeps no selection of its own: the parent passes the selected key in and gets the pressed key
 * back through onSelect, so the underline moves once the parent passes a new key.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme, space } from '@/core/constants/theme';

import { ContactsTexts } from '../contacts-texts';

export const CONTACTS_TABS = [
  { key: 'calltree', label: ContactsTexts.tabCallTree },
  { key: 'teams', label: ContactsTexts.tabTeams },
  { key: 'external', label: ContactsTexts.tabExternal },
] as const;

/**
 * Derived from the list, whose "as const" keeps the keys literal, so this is 'calltree' | 'teams'
 * | 'external' and follows any entry added above.
 */
export type ContactsTabKey = (typeof CONTACTS_TABS)[number]['key'];

type ContactsTabsProps = { readonly selected: ContactsTabKey; readonly onSelect: (key: ContactsTabKey) => void };

/** The three parts of the directory, side by side, the selected one underlined. */
export function ContactsTabs({ selected, onSelect }: ContactsTabsProps) {
  const { text, tabs, minTouch } = AppTheme.light;
  return (
    <View accessibilityRole="tablist" style={[styles.row, { borderBottomColor: tabs.divider }]}>
      {CONTACTS_TABS.map((tab) => {
        const active = tab.key === selected;
        return (
          <Pressable
            key={tab.key}
            testID={`contacts-tab-${tab.key}`}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => onSelect(tab.key)}
            style={[styles.tab, { minHeight: minTouch }, active && { borderBottomColor: tabs.indicator }]}
          >
            <Text style={active ? text.tabSelected : text.tabUnselected}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * An unselected tab keeps its 2-unit border in transparent, so selecting it changes a colour and
 * not the height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderBottomWidth: 1, backgroundColor: AppTheme.light.colors.surface },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
    paddingVertical: space.md,
  },
});
