/*
 * Tests how an icon appears as its font goes through three situations: already registered,
 * registered later, and failing to load. The last two replace `isLoaded` and `loadAsync` of the
 * mocked font module, so each test decides when and how loading ends.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppIconGlyph } from './app-icon-glyph';
import { appIconGlyphs } from './app-icon-glyphs';

// The stand-in of the screen tests' setup, whose font counts as loaded unless a test says not.
const Font = jest.requireMock<typeof import('expo-font')>('expo-font');
const glyph = String.fromCodePoint(appIconGlyphs.call);

describe('AppIconGlyph', () => {
  // Undoes the spies on the shared font mock, so a font made to look unloaded in one test does not
  // stay so in the next.
  afterEach(() => jest.restoreAllMocks());

  it('draws the glyph in the icon font at its own size, not scaled with the text size', () => {
    render(<AppIconGlyph name="call" size={24} color="#123456" testID="icon" />);

    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(glyph);
    expect(icon).toHaveStyle({ fontFamily: 'app-icons', fontSize: 24, color: '#123456' });
    expect(icon.props.allowFontScaling).toBe(false);
  });

  it('stays blank until the font is registered, then draws the glyph', async () => {
    let registered!: () => void;
    jest.spyOn(Font, 'isLoaded').mockReturnValue(false);
    // A promise runs its executor at once, so `registered` is already set when the component
    // renders; calling it later ends the load.
    jest.spyOn(Font, 'loadAsync').mockReturnValue(new Promise<void>((resolve) => (registered = resolve)));
    render(<AppIconGlyph name="call" size={24} color="#123456" testID="icon" />);
    expect(screen.getByTestId('icon')).toHaveTextContent('');

    await act(async () => registered());

    expect(screen.getByTestId('icon')).toHaveTextContent(glyph);
  });

  it('stays blank, without an unhandled failure, when the font cannot load', async () => {
    jest.spyOn(Font, 'isLoaded').mockReturnValue(false);
    jest.spyOn(Font, 'loadAsync').mockRejectedValue(new Error('no font'));
    render(<AppIconGlyph name="call" size={24} color="#123456" testID="icon" />);
    // The empty async `act` gives the rejected promise time to reach the component's handler
    // before the text is checked.
    await act(async () => undefined);

    expect(screen.getByTestId('icon')).toHaveTextContent('');
  });
});
