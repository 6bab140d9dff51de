import React, { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { AppButton } from '@/core/components/app-button';
import { FormField } from '@/core/components/form-field';
import { NoteSheetFrame } from '@/presentation/common/widgets/note-sheet-frame';

import { EmergencyTexts } from '../emergency-texts';

/** What the user typed before sending "safe"; both trimmed, possibly empty. */
export type SafeNote = { readonly location: string; readonly note: string };

type SafeNoteSheetProps = {
  /** Closes the sheet with the typed pair; with nothing for "Batal". */
  readonly close: (result?: SafeNote) => void;
  /** What was typed when the sheet was last closed without sending. */
  readonly initial?: SafeNote;
  /** Told each change, so that a sheet closed without sending opens again with it. */
  readonly onDraft?: (draft: SafeNote) => void;
};

/** The sheet's heading, also its name for assistive technology. */
export const SAFE_NOTE_TITLE = EmergencyTexts.safe;

/**
 * The bottom sheet of "Saya aman" on the emergency page: an optional place and note, then send.
 * Opened with `showSheet`; "Batal", Escape, back or a tap outside give nothing and nothing is sent.
 */
export function SafeNoteSheet({ close, initial, onDraft }: SafeNoteSheetProps) {
  const [location, setLocation] = useState(initial?.location ?? '');
  const [note, setNote] = useState(initial?.note ?? '');
  const noteRef = useRef<TextInput>(null);
  return (
    <NoteSheetFrame testID="safe-note-sheet" title={SAFE_NOTE_TITLE} subtitle={EmergencyTexts.noteSubtitle}>
      <FormField
        testID="safe-note-location"
        label={EmergencyTexts.noteLocation}
        hint={EmergencyTexts.noteLocationHint}
        value={location}
        onChangeText={(text) => {
          setLocation(text);
          onDraft?.({ location: text, note });
        }}
        maxLength={120}
        returnKeyType="next"
        onSubmitEditing={() => noteRef.current?.focus()}
      />
      <FormField
        ref={noteRef}
        testID="safe-note-input"
        label={EmergencyTexts.note}
        hint={EmergencyTexts.noteHint}
        value={note}
        onChangeText={(text) => {
          setNote(text);
          onDraft?.({ location, note: text });
        }}
        maxLength={500}
        minLines={2}
        maxLines={4}
      />
      <AppButton
        testID="safe-note-send"
        label={EmergencyTexts.noteSend}
        kind="primary"
        expand
        onPress={() => close({ location: location.trim(), note: note.trim() })}
      />
      <AppButton testID="safe-note-cancel" label={EmergencyTexts.noteCancel} kind="secondary" expand onPress={() => close()} />
    </NoteSheetFrame>
  );
}
