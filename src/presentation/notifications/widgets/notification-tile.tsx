/*
 * Draws a single notification as a card and decides how its category and read state look. Two
 * lookups feed the card independently: the category text picks the badge, while the read and
 * emergency flags pick the colours. The card's spoken label is put together from the same values
 * as the visible texts, so a change to one usually needs the same change to the other.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '@/core/components/app-card';
import { joinLabel, markLabel } from '@/core/components/content-label';
import { StatusBadge } from '@/core/components/status-badge';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import { relativeId } from '@/core/extensions/format';
import type { NotificationItem } from '@/data/models/notification';

import { NotificationsTexts } from '../notifications-texts';

/**
 * `tone` is handed to StatusBadge as it stands; it colours the badge only and has no part in the
 * card's colours.
 */
type Category = { readonly label: string; readonly tone: string };

/**
 * Keys are the server's category values and must match exactly, case included: "insiden" is found,
 * "Insiden" is not.
 */
const CATEGORIES: ReadonlyMap<string, Category> = new Map([
  ['persetujuan', { label: NotificationsTexts.categoryApproval, tone: 'brand' }],
  ['tenggat', { label: NotificationsTexts.categoryDeadline, tone: 'warn' }],
  ['insiden', { label: NotificationsTexts.categoryIncident, tone: 'danger' }],
  ['latihan', { label: NotificationsTexts.categoryExercise, tone: 'teal' }],
]);

/**
 * Also what a category added on the server gets until it has an entry in the map above.
 */
const SYSTEM: Category = { label: NotificationsTexts.categorySystem, tone: 'neutral' };

/** The badge of a category; an unknown category, or none, is "Sistem". */
export function notificationCategory(category: string | null): Category {
  // Null skips the lookup because the map takes string keys; a missing key gives undefined, and
  // both end at SYSTEM.
  return (category === null ? undefined : CATEGORIES.get(category)) ?? SYSTEM;
}

/** Light red for an unread incident notification (the danger red at half opacity for its border). */
const UNREAD_EMERGENCY = { background: AppColors.errorBackground, border: AppColors.errorBorder, dot: AppColors.error } as const;
/**
 * Every unread item that is not an emergency looks the same, whatever its badge says.
 */
const UNREAD_OTHER = { background: AppColors.unreadBackground, border: AppColors.cardBorder, dot: AppColors.brand } as const;
/**
 * A null `dot` means the marker is not rendered at all.
 */
const READ = { background: AppColors.surface, border: AppColors.cardBorder, dot: null } as const;

export type TileColours = { readonly background: string; readonly border: string; readonly dot: string | null };

/** The card colours that carry the read state; `dot` is the unread marker's colour. */
export function notificationTileColours(item: Pick<NotificationItem, 'read' | 'isEmergency'>): TileColours {
  // Read is tested first, so an incident loses its red once it has been read and looks like any
  // other read item.
  if (item.read) return READ;
  return item.isEmergency ? UNREAD_EMERGENCY : UNREAD_OTHER;
}

/**
 * Stands in for a null title only; an empty string would be kept as it is.
 */
const NOTIFICATION_NO_TITLE = NotificationsTexts.title;

/** What the unread marker says to assistive technology. */
const UNREAD_LABEL = NotificationsTexts.unread;

/**
 * `now` comes from the list, so all tiles of one drawing measure their relative times from the
 * same moment.
 */
type NotificationTileProps = {
  readonly item: NotificationItem;
  readonly onTap: (item: NotificationItem) => void;
  readonly now: Date;
};

/** One notification as a tappable card: category, time, title, body and the unread marker. */
export const NotificationTile = memo(function NotificationTile({ item, onTap, now }: NotificationTileProps) {
  const category = notificationCategory(item.category);
  const colours = notificationTileColours(item);
  const title = item.title ?? NOTIFICATION_NO_TITLE;
  // Base for the ids of the parts: item 1 gives `notification-1`, `notification-1-badge`,
  // `notification-1-title` and `notification-1-dot`, which the page tests look up.
  const testID = `notification-${item.id}`;
  // The label follows the reading order: category, time, title, body, then the unread mark. Null
  // marks a part that does not apply, such as the time of an item without a date or the mark of a
  // read one.
  return (
    <AppCard
      testID={testID}
      accessibilityLabel={joinLabel([
        category.label,
        item.at ? relativeId(item.at, now) : null,
        title,
        item.body,
        item.read ? null : UNREAD_LABEL,
      ])}
      onTap={() => onTap(item)}
      color={colours.background}
      borderColor={colours.border}
    >
      <View style={styles.row}>
        <View style={styles.main}>
          <View style={styles.topLine}>
            <StatusBadge testID={`${testID}-badge`} label={category.label} tone={category.tone} />
            {item.at ? <Text style={styles.time}>{relativeId(item.at, now)}</Text> : null}
          </View>
          <Text
            testID={`${testID}-title`}
            style={[styles.title, { fontWeight: item.read ? 'normal' : weights.bold }]}
          >
            {title}
          </Text>
          {item.body ? <Text style={styles.body}>{item.body}</Text> : null}
        </View>
        {colours.dot ? (
          <View testID={`${testID}-dot`} {...markLabel(UNREAD_LABEL)} style={[styles.dot, { backgroundColor: colours.dot }]} />
        ) : null}
      </View>
    </AppCard>
  );
});

/**
 * The dot is a circle because its radius, 4, is half its size of 8. Its right margin is what
 * separates it from the texts, as the reversed row puts it on their left.
 */
const styles = StyleSheet.create({
  /** Reversed: the unread marker sits on the left but is read after the texts. */
  row: { flexDirection: 'row-reverse', alignItems: 'flex-start' },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: space.sm, marginRight: space.md },
  main: { flex: 1, gap: space.sm },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  time: { ...typeScale.caption, color: AppColors.textMuted },
  title: { ...typeScale.bodyLarge, color: AppColors.text },
  body: { ...typeScale.body, color: AppColors.textSecondary },
});
