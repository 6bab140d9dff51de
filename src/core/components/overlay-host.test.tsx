/*
 * Drives the overlay host through its module-level functions, as calling code does. Most tests
 * mount the host, open something inside `act`, close it by a press or a direct call, and then
 * await the promise the opener returned. Cancelling means false for a confirmation and undefined
 * for a sheet, and the same values come back when no host is mounted. The toast tests run on fake
 * timers, the others on real ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Modal, TextInput } from 'react-native';

import { AppButton } from './app-button';
import { closeAllOverlays, confirmAction, OverlayHost, showSheet, showToast, TOAST_DURATION_MS } from './overlay-host';

// The icon font counts as loaded: the real loader needs native modules and loads after the test.
// The installed Babel preset generates native view configs that this React Native cannot load,
// so the stock Modal mock fails; this one behaves the same (children shown while visible).

function NoteSheet({ close }: { close: (note?: string) => void }) {
  // The typed text lives only in the sheet's content, so it is lost if the host ever remounts that
  // content; a test below relies on this.
  const [note, setNote] = useState('');
  return (
    <>
      <TextInput testID="note-input" accessibilityLabel="Catatan" value={note} onChangeText={setNote} />
      <AppButton testID="note-save" label="Simpan" onPress={() => close(note)} />
    </>
  );
}

/**
 * Hands back the promise still pending: the sheet is on screen on return, and the test must close
 * it before awaiting.
 */
function openNoteSheet(): Promise<string | undefined> {
  // Assigned inside the callback, which `act` runs at once; the `!` tells the compiler so.
  let result!: Promise<string | undefined>;
  act(() => {
    result = showSheet<string>((close) => <NoteSheet close={close} />, { title: 'Catatan' });
  });
  return result;
}

/**
 * Leaves out `cancelLabel`, so the default "Batal" is what the tests see.
 */
function openConfirm(message = 'Pengajuan RTO gudang akan disetujui.'): Promise<boolean> {
  let result!: Promise<boolean>;
  act(() => {
    result = confirmAction(message, { title: 'Setujui pengajuan ini?', confirmLabel: 'Ya, setujui' });
  });
  return result;
}

/** The platform's back action on the topmost dialog or sheet. */
function pressBack() {
  // Matches come in tree order, so the last modal is taken as the topmost. With none open this
  // lookup throws.
  const modals = screen.UNSAFE_getAllByType(Modal);
  act(() => modals[modals.length - 1].props.onRequestClose());
}

describe('without a mounted host', () => {
  it('every call is a harmless no-op', async () => {
    expect(() => showToast('Tersimpan.')).not.toThrow();
    expect(() => closeAllOverlays()).not.toThrow();
    // The promise has to settle even with nobody to answer it, or the caller would wait forever.
    await expect(confirmAction('Setujui?', { title: 'Setujui?', confirmLabel: 'Ya' })).resolves.toBe(false);
    await expect(showSheet<string>(() => null)).resolves.toBeUndefined();
  });
});

describe('showToast', () => {
  // Fake timers must be in place before a toast starts its timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a polite live region for 3.5 seconds', () => {
    render(<OverlayHost />);
    act(() => showToast('Alamat server disimpan.'));
    const toast = screen.getByTestId('toast');
    expect(toast).toHaveTextContent('Alamat server disimpan.');
    expect(toast.props.accessibilityLiveRegion).toBe('polite');
    // The colour is written out, not taken from the theme, so a change there shows up here.
    expect(toast).toHaveStyle({ backgroundColor: '#171D2A' });

    // One millisecond short of the end and then the last one, which pins the moment of removal
    // exactly.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByTestId('toast')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('replaces the current toast at once and restarts the time', () => {
    render(<OverlayHost />);
    act(() => showToast('Pertama'));
    act(() => jest.advanceTimersByTime(3000));
    // Shown 3000 ms into the first toast, which has 500 ms left.
    act(() => showToast('Gagal menyimpan.', 'error'));

    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.queryByText('Pertama')).toBeNull();
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: '#B3261E' });

    // Now 6000 ms after the first toast and 3000 after the second. A timer left over from the
    // first would have removed the second at 3500.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Gagal menyimpan.')).toBeOnTheScreen();
    // 3000 + 500 makes the second toast's full 3500 ms.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('confirmAction', () => {
  it('shows the given question, message and labels', () => {
    render(<OverlayHost />);
    // Nothing answers this dialog, so awaiting its promise would hang; `void` marks that as
    // intended.
    void openConfirm('Pengajuan dari Rina akan disetujui.');
    expect(screen.getByText('Setujui pengajuan ini?')).toBeOnTheScreen();
    expect(screen.getByText('Pengajuan dari Rina akan disetujui.')).toBeOnTheScreen();
    expect(screen.getByTestId('confirm-ok')).toHaveTextContent('Ya, setujui');
    expect(screen.getByTestId('confirm-cancel')).toHaveTextContent('Batal');
  });

  // The closing steps are functions because they can only run once the dialog is open. The
  // backdrop needs the hidden-elements option, as the panel beside it is marked modal and so hides
  // its siblings from accessibility queries.
  it.each([
    ['"Ya, setujui"', true, () => fireEvent.press(screen.getByTestId('confirm-ok'))],
    ['"Batal"', false, () => fireEvent.press(screen.getByTestId('confirm-cancel'))],
    ['a tap outside', false, () => fireEvent.press(screen.getByTestId('confirm-backdrop', { includeHiddenElements: true }))],
    ['back', false, pressBack],
  ])('closed by %s resolves %s', async (_how, expected, close) => {
    render(<OverlayHost />);
    const answer = openConfirm();
    close();
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('takes other wording when asked', async () => {
    render(<OverlayHost />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmAction('Anda akan keluar.', { title: 'Keluar?', confirmLabel: 'Keluar', destructive: true });
    });
    expect(screen.getByText('Keluar?')).toBeOnTheScreen();
    // Looked up by role, so the heading "Keluar?" cannot be picked instead of the button.
    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    await expect(answer).resolves.toBe(true);
  });
});

describe('showSheet', () => {
  it('resolves with what the sheet closes with', async () => {
    render(<OverlayHost />);
    const result = openNoteSheet();
    fireEvent.changeText(screen.getByTestId('note-input'), 'Aman di titik kumpul');
    fireEvent.press(screen.getByTestId('note-save'));
    await expect(result).resolves.toBe('Aman di titik kumpul');
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    ['back', pressBack],
  ])('dismissed by %s resolves undefined', async (_how, dismiss) => {
    render(<OverlayHost />);
    const result = openNoteSheet();
    dismiss();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('is a modal dialog named by its heading', () => {
    render(<OverlayHost />);
    void openNoteSheet();
    // The name comes from the title passed to showSheet; the browser's layer finds its panel by
    // the `aria-modal` mark.
    expect(screen.getByTestId('sheet').props).toMatchObject({ role: 'dialog', 'aria-modal': true, 'aria-label': 'Catatan' });
  });

  it('keeps what was typed while the host redraws, and shows toasts above the sheet', () => {
    render(<OverlayHost />);
    void openNoteSheet();
    fireEvent.changeText(screen.getByTestId('note-input'), 'Setengah jalan');
    // The toast makes the host redraw while the sheet is open. The input keeps its text only if
    // the content stays mounted through that.
    act(() => showToast('Tanpa sinyal.'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Tanpa sinyal.');
    expect(screen.getByTestId('note-input')).toHaveDisplayValue('Setengah jalan');
  });

  it('settles once: a second close is ignored', async () => {
    render(<OverlayHost />);
    let close!: (value?: string) => void;
    let result!: Promise<string | undefined>;
    act(() => {
      // Hands `close` out of the sheet so that it can be called again once the sheet is gone,
      // which a button inside could not do.
      result = showSheet<string>((c) => {
        close = c;
        return null;
      });
    });
    act(() => close('pertama'));
    // A settled promise cannot change its value, so what this adds is that the late call must not
    // throw either.
    act(() => close('kedua'));
    await expect(result).resolves.toBe('pertama');
  });
});

describe('closeAllOverlays', () => {
  it('closes every dialog and sheet as cancelled', async () => {
    render(<OverlayHost />);
    const sheet = openNoteSheet();
    // Opened over the sheet, so both kinds are open at once and each must settle with its own
    // cancelled value.
    const answer = openConfirm();
    act(() => closeAllOverlays());
    await expect(answer).resolves.toBe(false);
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('also happens when the host goes away', async () => {
    const { unmount } = render(<OverlayHost />);
    const sheet = openNoteSheet();
    // Unmounting has to settle what is still open, since no control is left that could.
    unmount();
    await expect(sheet).resolves.toBeUndefined();
    // After the unmount a new call behaves as if no host had been mounted, so the host must not
    // stay registered.
    await expect(confirmAction('Setujui?', { title: 'Setujui?', confirmLabel: 'Ya' })).resolves.toBe(false);
  });
});
