/**
 * The demo accounts of the sign-in screen: a tap fills the form. Drawn a frame after the form,
 * from a module of its own, so neither its code nor its styles are part of the first drawing.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppCard } from '@/core/components/app-card';
import { AppIcon } from '@/core/components/app-icon';
import { contentLabel } from '@/core/components/content-label';
import { InitialsAvatar } from '@/core/components/initials-avatar';
import type { DemoAccount } from '@/core/config';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';

import { AuthTexts } from '../auth-texts';

/** The first characters of the first two words, case unchanged. */
export function demoInitials(name: string): string {
  // Only the first two pieces count: "Siti Rahma Dewi" is cut to "Siti" and "Rahma" and gives
  // "SR". Array.from splits by whole code points, so a first character stored as two UTF-16 units
  // is not cut in half. An empty name gives an empty string.
  return name
    .split(' ')
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('');
}

/**
 * Keeps no state: rows follow the order of the list, and a tap only reports the account, so
 * filling the form is up to the parent.
 */
export function DemoAccounts({
  accounts,
  password,
  onPick,
}: {
  /**
   * The email is both the React key and part of the row's testID, so it has to be unique within
   * the list.
   */
  accounts: readonly DemoAccount[];
  /**
   * Goes into the hint text only; onPick gets the account without this value.
   */
  password: string;
  /**
   * Receives the very object from the list, not a copy.
   */
  onPick: (account: DemoAccount) => void;
}) {
  // The card has no padding of its own, so a row's ripple and pressed background reach its edges;
  // the head and the rows bring their own side padding instead.
  return (
    <AppCard testID="login-demo-accounts" padding={0} style={styles.demoCard}>
      <View style={styles.demoHead}>
        <Text accessibilityRole="header" style={styles.demoTitle}>
          {AuthTexts.demoTitle}
        </Text>
        <Text style={styles.demoHint}>{AuthTexts.demoHint(password)}</Text>
      </View>
      {accounts.map((account) => (
        <Pressable
          key={account.email}
          testID={`demo-${account.email}`}
          accessibilityRole="button"
          {...contentLabel(`${account.name}, ${account.role}`)}
          accessibilityHint={AuthTexts.demoFillHint}
          onPress={() => onPick(account)}
          android_ripple={{ color: AppColors.divider }}
          style={({ pressed }) => [styles.demoRow, pressed && styles.pressed]}
        >
          <InitialsAvatar initials={demoInitials(account.name)} size={32} />
          <View style={styles.demoText}>
            <Text numberOfLines={1} style={styles.demoName}>
              {account.name}
            </Text>
            <Text numberOfLines={1} style={styles.demoRole}>
              {account.role}
            </Text>
          </View>
          <AppIcon name="chevron-forward" size={18} color={AppColors.textMuted} />
        </Pressable>
      ))}
    </AppCard>
  );
}

/**
 * The text column takes the free width, and minWidth 0 lets it shrink, so a long name is shortened
 * on its one line instead of pushing the chevron out. Every row draws its own top border, which
 * also parts the first one from the head.
 */
const styles = StyleSheet.create({
  demoCard: { marginTop: space.lg },
  demoHead: { paddingHorizontal: space.lg, paddingTop: space.lg, paddingBottom: space.sm },
  demoTitle: { ...typeScale.bodyLarge, fontWeight: weights.bold, color: AppColors.text },
  demoHint: { marginTop: space.xxs, ...typeScale.label, color: AppColors.textSecondary },
  demoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 56,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderTopWidth: 1,
    borderTopColor: AppColors.divider,
  },
  demoText: { flex: 1, minWidth: 0 },
  demoName: { ...typeScale.bodyLarge, fontWeight: weights.semibold, color: AppColors.text },
  demoRole: { marginTop: space.xxs, ...typeScale.label, color: AppColors.textSecondary },
  pressed: { backgroundColor: AppColors.divider },
});
