/*
 * Draws the bottom bar from a fixed list of tabs and works out, on each render, the dot, the count
 * and the spoken label of every tab. Home badges come from the home controller's state through
 * `tabBadgesOf`, and the number of waiting sends comes from the outbox; a change in the home state
 * renders the bar again. The selected tab belongs to the parent: a press only calls `onSelect`,
 * and the highlight moves once the parent passes a new `selected`.
 */
import React, { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useBlocState, useFind } from '@/core/bloc/hooks';
import { AppIcon, type AppIconName } from '@/core/components/app-icon';
import { contentLabel, markLabel } from '@/core/components/content-label';
import { AppColors, AppTheme, space, typeScale, weights } from '@/core/constants/theme';
import { useOutbox } from '@/presentation/common/outbox/use-outbox';
import { HomeBloc } from '@/presentation/home/bloc/home-bloc';

import type { ShellTabName } from '../contract/shell-controller';
import { ShellTexts } from '../shell-texts';
import { badgeText, tabBadgesOf } from '../tab-badges';

/**
 * `name` serves as the list key, is compared with `selected` and is handed to `onSelect`, so it
 * must be unique among the tabs.
 */
export type ShellTabItem = {
  readonly name: ShellTabName;
  readonly label: string;
  readonly testID: string;
  readonly icon: AppIconName;
  readonly selectedIcon: AppIconName;
};

/** The five tabs in the order of `SHELL_TAB_NAMES`. */
export const SHELL_TABS: readonly ShellTabItem[] = [
  { name: 'home', label: ShellTexts.home, testID: 'tab-home', icon: 'home-outline', selectedIcon: 'home' },
  { name: 'incident', label: ShellTexts.incident, testID: 'tab-incident', icon: 'warning-outline', selectedIcon: 'warning' },
  { name: 'contacts', label: ShellTexts.contacts, testID: 'tab-contacts', icon: 'call-outline', selectedIcon: 'call' },
  { name: 'history', label: ShellTexts.history, testID: 'tab-history', icon: 'time-outline', selectedIcon: 'time-outline' },
  { name: 'more', label: ShellTexts.more, testID: 'tab-more', icon: 'menu', selectedIcon: 'menu' },
];

/**
 * Shared by the dot's own label and the tab's spoken label, so both say the same.
 */
const INCIDENT_DOT_LABEL = ShellTexts.incidentDot;

type ShellTabBarProps = {
  readonly selected: ShellTabName;
  readonly onSelect: (tab: ShellTabName) => void;
};

/** The bottom navigation bar; its badges follow every home state and the outbox ("Insiden" and "Lainnya" count what waits). */
export function ShellTabBar({ selected, onSelect }: ShellTabBarProps) {
  const home = useFind(HomeBloc);
  const badges = tabBadgesOf(useBlocState(home));
  // Counts all outbox entries, whatever the home state is, so a waiting count can show even while
  // home is loading or has failed.
  const waiting = useOutbox().entries.length;
  // Reads the context directly and falls back to 0, so the bar also renders without a safe area
  // provider, as in its tests.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <View role="tablist" style={[styles.bar, { paddingBottom: bottomInset }]}>
      {SHELL_TABS.map((tab) => {
        const isSelected = tab.name === selected;
        const colour = isSelected ? AppTheme.light.bottomBar.selected : AppTheme.light.bottomBar.unselected;
        const dot = tab.name === 'incident' && badges.incidentDot;
        const fresh = tab.name === 'more' ? badges.moreCount : 0;
        // The same waiting sends count on both tabs. With 3 unread, 2 approvals and 1 waiting
        // send, "more" gets 5 + 1 = 6, "incident" gets 0 + 1 = 1 and the other tabs get 0, which
        // hides their badge.
        const waits = tab.name === 'more' || tab.name === 'incident' ? waiting : 0;
        const count = fresh + waits;
        // Names the two parts that the badge merges into one number: 5 fresh and 1 waiting give "5
        // baru, 1 menunggu dikirim". The numbers are not capped here, so 120 is still spoken in
        // full where the badge draws "99+". With both at 0 this is an empty string.
        const countLabel = [fresh > 0 ? ShellTexts.newCount(fresh) : null, waits > 0 ? ShellTexts.waitingCount(waits) : null].filter((p) => p !== null).join(', ');
        // The empty count label becomes null so that the filter drops it; otherwise a tab without
        // a count would end in a stray comma.
        const a11y = [tab.label, dot ? INCIDENT_DOT_LABEL : null, countLabel || null]
          .filter((p): p is string => p !== null)
          .join(', ');
        return (
          <Pressable
            key={tab.name}
            testID={tab.testID}
            accessibilityRole="tab"
            {...contentLabel(a11y)}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            onPress={() => onSelect(tab.name)}
            style={styles.item}
          >
            <Text
              numberOfLines={1}
              style={isSelected ? AppTheme.light.text.navSelected : AppTheme.light.text.navUnselected}
            >
              {tab.label}
            </Text>
            <View style={[styles.pill, isSelected && styles.pillSelected]}>
              <AppIcon name={isSelected ? tab.selectedIcon : tab.icon} size={22} color={colour} />
              {dot ? <View testID="tab-incident-dot" {...markLabel(INCIDENT_DOT_LABEL)} style={styles.dot} /> : null}
              {count > 0 ? (
                <View testID={`${tab.testID}-badge`} {...markLabel(countLabel)} style={styles.badge}>
                  <Text style={styles.badgeText}>{badgeText(count)}</Text>
                </View>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The pill has a fixed size whether selected or not, and the dot and badge are positioned
 * absolutely inside it, so neither selection nor a badge shifts the icon. The badge sets only a
 * minimum width, which keeps one digit round and lets "99+" widen it. The tests check the dot's 9
 * by 9 size.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: AppTheme.light.bottomBar.background,
    borderTopWidth: 1,
    borderTopColor: AppColors.cardBorder,
  },
  /** Reversed: the label is read first, shown under its icon. */
  item: {
    flex: 1,
    flexDirection: 'column-reverse',
    minHeight: AppTheme.light.bottomBar.height,
    minWidth: AppTheme.light.minTouch,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.sm,
  },
  pill: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xxs,
  },
  pillSelected: { backgroundColor: AppTheme.light.bottomBar.pill },
  dot: {
    position: 'absolute',
    top: 3,
    right: 13,
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: AppColors.error,
  },
  badge: {
    position: 'absolute',
    top: -2,
    right: 6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: space.xs,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.error,
  },
  badgeText: { color: AppColors.onBrand, ...typeScale.caption, fontWeight: weights.bold },
});
