/*
 * Lists the queued outbox entries as cards, with one button that flushes the whole queue and a
 * remove button on each card. The entries and the outbox object both come from useOutbox, and the
 * page's own state is just the `sending` flag, which locks the buttons during a flush. A card's
 * heading and summary are worked out from the entry's kind by kindOf and summaryOf.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '@/core/components/app-button';
import { AppCard } from '@/core/components/app-card';
import { EmptyView } from '@/core/components/empty-view';
import { confirmAction } from '@/core/components/overlay-host';
import { StackPageFrame } from '@/core/components/top-bar';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import type { OutboxEntry } from '@/data/models/outbox-entry';
import { CommonTexts } from '@/presentation/common/common-texts';
import { OutboxTexts } from '@/presentation/common/outbox/outbox-texts';
import { useOutbox } from '@/presentation/common/outbox/use-outbox';
import { WaitingLine } from '@/presentation/common/outbox/waiting-line';
import { useShellNavigation } from '@/presentation/shell/routes';

/**
 * Keyed by the raw status code; summaryOf shows a code that has no word here as it stands.
 */
const ANSWER_WORDS: Readonly<Record<string, string>> = {
  safe: CommonTexts.safe,
  need_help: CommonTexts.needHelp,
  confirmed: CommonTexts.confirm,
};

/**
 * There is no default branch, so a new entry kind needs its own case here.
 */
function kindOf(entry: OutboxEntry): string {
  switch (entry.kind) {
    case 'status':
      return OutboxTexts.kindStatus;
    case 'call':
      return OutboxTexts.kindCall;
    case 'report':
      return OutboxTexts.kindReport;
    case 'command':
      return OutboxTexts.kindCommand;
  }
}

/**
 * Reports and commands return first, which leaves the kinds that carry a status for the lookup
 * below.
 */
function summaryOf(entry: OutboxEntry): string {
  if (entry.kind === 'report') return entry.photoName ? `${entry.body} (${OutboxTexts.withPhoto})` : entry.body;
  // The third argument is true just when userIds is null; an empty list counts as false.
  if (entry.kind === 'command') return OutboxTexts.command(entry.action, entry.drill, entry.userIds === null, entry.incidentTitle);
  const answer = ANSWER_WORDS[entry.status] ?? entry.status;
  // Null and empty parts are dropped before joining, so no separator is left hanging: a missing
  // location with the note "Lantai 2" gives the answer word, " · " and "Lantai 2".
  if (entry.kind === 'status') return [answer, entry.location, entry.note].filter((p): p is string => !!p).join(' · ');
  return answer;
}

/** "Kotak keluar": what waits for signal, oldest first; send all now, or remove one. */
export function OutboxPage() {
  const { outbox, entries } = useOutbox();
  const nav = useShellNavigation();
  const [sending, setSending] = useState(false);

  const sendNow = async () => {
    if (!outbox || sending) return;
    setSending(true);
    try {
      // The flag is cleared in the finally, so the buttons work again even when the flush throws.
      await outbox.flush({ force: true });
    } finally {
      setSending(false);
    }
  };

  // Nothing is removed until the dialog is confirmed. The handler doesn't edit the list itself;
  // the cards follow the entries that useOutbox returns.
  const remove = async (entry: OutboxEntry) => {
    if (!outbox) return;
    const sure = await confirmAction(OutboxTexts.removeMessage, { title: OutboxTexts.removeQuestion, confirmLabel: OutboxTexts.remove, destructive: true });
    if (sure) await outbox.remove(entry.id);
  };

  // While sending, the send and remove buttons get a null onPress, so neither action can be
  // started from here in the middle of a flush.
  return (
    <StackPageFrame testID="outbox-page" title={OutboxTexts.title} onBack={nav.pop}>
      {entries.length === 0 ? (
        <EmptyView icon="cloud-offline-outline" title={OutboxTexts.empty} testID="outbox-empty" />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.intro}>{OutboxTexts.intro}</Text>
          <AppButton testID="outbox-send-now" label={OutboxTexts.sendNow} icon="arrow-forward" expand busy={sending} onPress={sending ? null : () => void sendNow()} />
          {entries.map((entry) => (
            <AppCard key={entry.id} testID={`outbox-entry-${entry.kind}`}>
              <Text style={styles.kind}>{kindOf(entry)}</Text>
              <Text style={styles.summary} numberOfLines={3}>
                {summaryOf(entry)}
              </Text>
              <WaitingLine entry={entry} />
              <View style={styles.actions}>
                <AppButton testID={`outbox-remove-${entry.id}`} label={OutboxTexts.remove} kind="secondary" onPress={sending ? null : () => void remove(entry)} />
              </View>
            </AppCard>
          ))}
        </ScrollView>
      )}
    </StackPageFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.md },
  intro: { ...typeScale.body, color: AppColors.textSecondary },
  kind: { ...typeScale.label, fontWeight: weights.bold, color: AppColors.textSecondary },
  summary: { marginTop: space.xs, ...typeScale.body, color: AppColors.text },
  actions: { marginTop: space.sm, flexDirection: 'row', justifyContent: 'flex-end' },
});
