/*
 * Renders the row with different counts and with danger on and off, checking its name, badge,
 * colour and press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppColors } from '@/core/constants/theme';

import { ListRow } from './list-row';

describe('ListRow', () => {
  it.each([
    [0, 'Notifikasi', null],
    [4, 'Notifikasi, 4', '4'],
    [120, 'Notifikasi, 120', '99+'],
  ])('with %i waiting is named "%s" and shows the badge %s', (count, name, badge) => {
    render(<ListRow testID="row" icon="notifications-outline" label="Notifikasi" count={count} onPress={() => {}} />);

    // The name keeps the exact number where the badge is capped: 120 is drawn as "99+". Comparing
    // the two elements proves that role and name sit on the pressable row itself.
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId('row'));
    // The query form returns null where the get form would throw.
    if (badge === null) expect(screen.queryByTestId('row-count')).toBeNull();
    else expect(screen.getByTestId('row-count')).toHaveTextContent(badge);
  });

  it.each([
    [false, AppColors.text],
    [true, AppColors.error],
  ])('with danger %s draws its label in %s and opens on press', (danger, colour) => {
    const onPress = jest.fn();
    render(<ListRow testID="row" icon="log-out-outline" label="Keluar" danger={danger} onPress={onPress} />);

    expect(screen.getByText('Keluar')).toHaveStyle({ color: colour });
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
