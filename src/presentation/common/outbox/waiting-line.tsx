/*
 * Draws one outbox entry as a two-line box: the fixed waiting text above, the formatted time the
 * entry was made below. It reads only its props and does not follow the outbox, so whoever renders
 * it decides when the line goes away.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import { timeId } from '@/core/extensions/format';
import type { OutboxEntry } from '@/data/models/outbox-entry';

import { OutboxTexts } from './outbox-texts';

/** An entry waiting in the outbox: "Menunggu sinyal · dikirim otomatis" and when it was made. */
export function WaitingLine({ entry, testID }: { readonly entry: OutboxEntry; readonly testID?: string }) {
  // Background and both texts take their colours from this one tone, so they change together.
  const tone = AppColors.tone('warn');
  return (
    <View style={[styles.box, { backgroundColor: tone.background }]} testID={testID} accessibilityRole="text">
      <Text style={[styles.title, { color: tone.foreground }]}>{OutboxTexts.waiting}</Text>
      <Text style={[styles.time, { color: tone.foreground }]}>{OutboxTexts.madeAt(timeId(entry.madeAt))}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: space.sm, paddingVertical: space.xs, paddingHorizontal: space.sm, borderRadius: space.sm },
  title: { ...typeScale.label, fontWeight: weights.semibold },
  time: { ...typeScale.caption },
});
