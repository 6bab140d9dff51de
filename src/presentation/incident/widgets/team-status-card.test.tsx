/*
 * Checks that the team tiles change between one row and two by two according to the measured
 * width.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { TeamStatus } from '@/data/models/incident';

import { TeamStatusCard } from './team-status-card';

const TILES = ['team-pending', 'team-confirmed', 'team-needHelp', 'team-unreachable'];

describe('TeamStatusCard', () => {
  // The tiles' row is the card less its padding: 330 px on a 390 px phone, 300 px on a 360 px one.
  it.each<[number, boolean]>([
    [330, false],
    [300, true],
    [260, true],
  ])('in a row %i px wide the tiles stand two by two: %s', async (width, twoByTwo) => {
    render(<TeamStatusCard team={TeamStatus.fromMap({ pending: 7, confirmed: 0, need_help: 0, unreachable: 0 })} />);
    // The test renderer does no layout, so the width is reported by hand.
    await act(async () => {
      fireEvent(screen.getByTestId('team-tiles'), 'layout', { nativeEvent: { layout: { width, height: 80, x: 0, y: 0 } } });
    });
    for (const id of TILES) {
      // A row of 300 gives at most 300 / 4 = 75 per tile, under the minimum of 76, hence the 40%
      // basis.
      expect(StyleSheet.flatten(screen.getByTestId(id).props.style).flexBasis).toBe(twoByTwo ? '40%' : 0);
    }
    // Count and label are separate texts, joined here without a space.
    expect(screen.getByTestId('team-pending')).toHaveTextContent('7Menunggu');
  });
});
