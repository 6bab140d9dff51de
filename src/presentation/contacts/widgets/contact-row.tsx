/*
 * Draws one directory entry as a row: a person with statuses and a backup, or an outside party
 * with an optional second number. A number takes two paths: unbrokenId prepares it for display,
 * while CallButton gets it unchanged and passes it to `onDial`. Both rows are memoised and hold no
 * state, so they are drawn again only when `contact` or `onDial` is a different reference. Callers
 * should therefore keep `onDial` stable and replace a contact instead of changing it in place.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { InitialsAvatar } from '@/core/components/initials-avatar';
import { StatusBadge } from '@/core/components/status-badge';
import { statusTone } from '@/core/constants/palette';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import { unbrokenId } from '@/core/extensions/format';
import type { Contact, ExternalContact } from '@/data/models/contacts';

import { ContactsTexts } from '../contacts-texts';
import { CallButton, hasNumber } from './call-button';

type ContactProps = { readonly contact: Contact; readonly onDial: (number: string) => void };

/**
 * A person of the call tree or of a team: who, how to reach, call and safety status, backup. The
 * two statuses often read alike ("Menunggu jawaban"), so each badge says what it is about.
 */
export const ContactRow = memo(function ContactRow({ contact, onDial }: ContactProps) {
  // Falls back to `role` only when the label is null or undefined; an empty label is kept, and the
  // role line is then left out.
  const role = contact.roleLabel ?? contact.role;
  const backup = contact.backup;
  // Missing parts leave no gap, as each line has its own condition. A badge needs its label; the
  // status code only picks the tone, so a code without a label shows nothing. The backup line
  // needs a name or a number: with both it reads "Cadangan: Sari · 0813 222 333", without a name a
  // dash takes its place, and without a number it has no call button.
  return (
    <View style={styles.row}>
      <InitialsAvatar initials={contact.initials} size={40} />
      <View style={styles.main}>
        <Text style={styles.name} numberOfLines={1}>
          {contact.name}
        </Text>
        {role ? <Text style={styles.small}>{role}</Text> : null}
        {hasNumber(contact.phone) ? <Text style={styles.phone}>{unbrokenId(contact.phone)}</Text> : null}
        {contact.callStatusLabel || contact.safetyStatusLabel ? (
          <View style={styles.badges}>
            {contact.callStatusLabel ? (
              <StatusBadge label={ContactsTexts.callBadge(contact.callStatusLabel)} tone={statusTone(contact.callStatus)} dot />
            ) : null}
            {contact.safetyStatusLabel ? (
              <StatusBadge label={ContactsTexts.safetyBadge(contact.safetyStatusLabel)} tone={statusTone(contact.safetyStatus)} dot />
            ) : null}
          </View>
        ) : null}
        {backup && (backup.name || hasNumber(backup.phone)) ? (
          <View style={styles.backup}>
            <Text style={[styles.small, styles.backupText]}>
              {[ContactsTexts.backup(backup.name ?? '—'), backup.phone ? unbrokenId(backup.phone) : null].filter(Boolean).join(' · ')}
            </Text>
            {hasNumber(backup.phone) ? (
              <CallButton number={backup.phone} who={backup.name ?? ContactsTexts.backupWho} onDial={onDial} />
            ) : null}
          </View>
        ) : null}
      </View>
      {hasNumber(contact.phone) ? <CallButton number={contact.phone} who={contact.name} onDial={onDial} /> : null}
    </View>
  );
});

type ExternalProps = { readonly contact: ExternalContact; readonly onDial: (number: string) => void };

/** An outside party with its number and, when it has one, a second number. */
export const ExternalRow = memo(function ExternalRow({ contact, onDial }: ExternalProps) {
  // The dash also goes into the spoken labels of both call buttons, so they are not left without a
  // subject.
  const name = contact.name ?? '—';
  // The second number has its own line and button, independent of the first, so a party with only
  // a second number can still be called. The main number's button sits outside the text column, at
  // the end of the row.
  return (
    <View style={styles.row}>
      <View style={styles.main}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        {contact.category ? <StatusBadge label={contact.category} /> : null}
        {contact.location ? <Text style={styles.small}>{contact.location}</Text> : null}
        {hasNumber(contact.phone) ? <Text style={styles.phone}>{unbrokenId(contact.phone)}</Text> : null}
        {hasNumber(contact.altPhone) ? (
          <View style={styles.backup}>
            <Text style={[styles.small, styles.backupText]}>{ContactsTexts.altPhone(unbrokenId(contact.altPhone))}</Text>
            <CallButton number={contact.altPhone} who={ContactsTexts.altPhoneWho(name)} onDial={onDial} />
          </View>
        ) : null}
      </View>
      {hasNumber(contact.phone) ? <CallButton number={contact.phone} who={name} onDial={onDial} /> : null}
    </View>
  );
});

/**
 * `main` takes the width left by the avatar and the button, so long text does not push the button
 * off the row; `backupText` does the same on its own line. `badges` wraps when two labels do not
 * fit side by side.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    backgroundColor: AppColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.divider,
  },
  main: { flex: 1, gap: space.xs },
  name: { ...typeScale.bodyLarge, fontWeight: weights.semibold, color: AppColors.text },
  small: { ...typeScale.label, color: AppColors.textSecondary },
  phone: { ...typeScale.body, color: AppColors.text },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.xxs },
  backup: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  backupText: { flex: 1 },
});
