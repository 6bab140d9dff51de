/*
 * Checks the badge's colours as literal hex values, so changing these tones in the theme means
 * changing them here too.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { StatusBadge } from './status-badge';

describe('StatusBadge', () => {
  it('colours itself and its dot from the status word', () => {
    render(<StatusBadge testID="badge" label="Butuh bantuan" tone="danger" dot />);
    expect(screen.getByTestId('badge')).toHaveStyle({ backgroundColor: '#FBEAEA' });
    expect(screen.getByText('Butuh bantuan')).toHaveStyle({ color: '#B3261E' });
    expect(screen.getByTestId('badge-dot')).toHaveStyle({ backgroundColor: '#B3261E' });
  });

  // "Warn" differs from the status word "warn" only in case, so matching is held to exact case.
  // `queryByTestId` gives null for the absent dot where `getByTestId` would throw.
  it('is neutral for an unknown word and has no dot unless asked', () => {
    render(<StatusBadge testID="badge" label="Menunggu" tone="Warn" />);
    expect(screen.getByTestId('badge')).toHaveStyle({ backgroundColor: '#F4F5F7' });
    expect(screen.getByText('Menunggu')).toHaveStyle({ color: '#5F6B7A' });
    expect(screen.queryByTestId('badge-dot')).toBeNull();
  });
});
