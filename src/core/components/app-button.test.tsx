/*
 * Checks the shared button from the outside: what it shows, whether a press gets through, and what
 * it tells assistive technology. The cases cover the three states that decide this: a handler and
 * not busy, busy with a handler, and no handler at all. The last case pins the minimum size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppButton } from './app-button';

// The icon font counts as loaded: the real loader needs native modules and loads after the test.

describe('AppButton', () => {
  it('calls onPress when pressed', () => {
    const onPress = jest.fn();
    render(<AppButton testID="save" label="Simpan" icon="checkmark" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('save'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Simpan')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled();
  });

  // `as const` keeps the four names as literal types, so `kind` fits the button's prop instead of
  // widening to `string`.
  it.each(['primary', 'secondary', 'danger', 'success'] as const)(
    'busy %s button shows only a spinner and ignores presses',
    (kind) => {
      const onPress = jest.fn();
      render(<AppButton testID="save" label="Simpan" kind={kind} busy onPress={onPress} />);
      // Held in a variable so that the lookup by role and name at the end can prove it finds this
      // same element.
      const button = screen.getByTestId('save');
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
      expect(screen.queryByText('Simpan')).toBeNull();
      expect(screen.getByTestId('save-busy')).toBeOnTheScreen();
      expect(button).toBeDisabled();
      expect(button).toBeBusy();
      // The label stays available to screen readers while the spinner shows.
      expect(screen.getByRole('button', { name: 'Simpan' })).toBe(button);
    },
  );

  it('without onPress is disabled', () => {
    render(<AppButton testID="save" label="Simpan" onPress={null} />);
    expect(screen.getByTestId('save')).toBeDisabled();
    expect(screen.getByText('Simpan')).toBeOnTheScreen();
  });

  it('keeps a touch target of at least 48 by 48', () => {
    render(<AppButton testID="ok" label="OK" onPress={() => undefined} />);
    expect(screen.getByTestId('ok')).toHaveStyle({ minHeight: 48, minWidth: 48 });
  });
});
