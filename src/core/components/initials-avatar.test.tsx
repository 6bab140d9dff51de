/*
 * Renders the avatar with several initials and one set size, then checks the text and measures.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { InitialsAvatar } from './initials-avatar';

describe('InitialsAvatar', () => {
  it.each([
    ['', '?'],
    ['ABC', 'ABC'],
    ['rS', 'rS'],
  ])('initials %p show %p', (initials, shown) => {
    render(<InitialsAvatar initials={initials} />);
    // The avatar hides itself from assistive technology, so the query must ask for hidden
    // elements.
    expect(screen.getByText(shown, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('sizes the letters to the circle', () => {
    render(<InitialsAvatar testID="avatar" initials="DW" size={64} />);
    expect(screen.getByTestId('avatar', { includeHiddenElements: true })).toHaveStyle({ width: 64, height: 64, borderRadius: 32 });
    // 64 * 0.36 gives 23.04.
    expect(screen.getByText('DW', { includeHiddenElements: true })).toHaveStyle({ fontSize: 64 * 0.36 });
  });
});
