import React, { useState } from 'react';

import { AppButton } from '@/core/components/app-button';
import { FormField } from '@/core/components/form-field';
import { showToast } from '@/core/components/overlay-host';
import { NoteSheetError, NoteSheetFrame } from '@/presentation/common/widgets/note-sheet-frame';

import { ApprovalsTexts } from '../approvals-texts';

export const RETURN_NOTE_MAX = 500;

type ReturnNoteSheetProps = {
  /** What was typed the last time the sheet was open. */
  readonly initialNote: string;
  /** Told every change, so that a dismissed sheet can open again with the same text. */
  readonly onDraft: (note: string) => void;
  /** Closes the sheet with the note as typed (never blank). */
  readonly close: (note?: string) => void;
};

/** The sheet's heading, also its name for assistive technology. */
export const RETURN_NOTE_TITLE = ApprovalsTexts.returnTitle;

/**
 * Asks for the note that goes back to the submitter with "Kembalikan". A blank note is refused
 * here with an error toast (the reason also stays under the field), and the sheet stays open.
 */
export function ReturnNoteSheet({ initialNote, onDraft, close }: ReturnNoteSheetProps) {
  const [note, setNote] = useState(initialNote);
  const [refused, setRefused] = useState(false);
  return (
    <NoteSheetFrame testID="return-note-sheet" title={RETURN_NOTE_TITLE} subtitle={ApprovalsTexts.returnSubtitle}>
      <FormField
        testID="return-note-input"
        label={ApprovalsTexts.note}
        hint={ApprovalsTexts.returnHint}
        value={note}
        onChangeText={(text) => {
          setNote(text);
          setRefused(false);
          onDraft(text);
        }}
        maxLength={RETURN_NOTE_MAX}
        minLines={2}
        maxLines={5}
      />
      {refused ? <NoteSheetError testID="return-note-error" text={ApprovalsTexts.noteRequired} /> : null}
      <AppButton
        testID="return-note-send"
        label={ApprovalsTexts.giveBack}
        kind="danger"
        icon="arrow-undo-outline"
        expand
        onPress={() => {
          if (note.trim() === '') {
            setRefused(true);
            showToast(ApprovalsTexts.noteRequired, 'error');
            return;
          }
          close(note);
        }}
      />
    </NoteSheetFrame>
  );
}
