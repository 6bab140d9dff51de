/**
 * One icon glyph on phones: a text in the cut Ionicons font (TTF), registered through expo-font
 * and drawn once the font is there (the web build declares it with a plain `@font-face` instead,
 * `app-icon-glyph.web.tsx`). A text of its own rather than an icon set of a library, whose icon
 * button and image rendering the app has no use for.
 */
import { isLoaded, loadAsync } from 'expo-font';
import React, { useEffect, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { APP_ICON_FONT, appIconGlyphs } from '@/core/components/app-icon-glyphs';
import type { AppIconName } from '@/core/components/app-icon-names';

export type AppIconGlyphProps = {
  name: AppIconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessible?: boolean;
  importantForAccessibility?: 'no';
  accessibilityElementsHidden?: boolean;
  'aria-hidden'?: boolean;
};

const fontAsset: number = require('@/core/assets/fonts/app-icons.ttf');
const fontMap = { [APP_ICON_FONT]: fontAsset };
const fontStyle = { fontFamily: APP_ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' } as const;

/** Whether the icon font is registered; asks for it (once for all icons) until it is. */
function useIconFontLoaded(): boolean {
  const [loaded, setLoaded] = useState(() => isLoaded(APP_ICON_FONT));
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadAsync(fontMap).then(
      () => {
        if (live) setLoaded(true);
      },
      () => undefined, // a font that cannot load leaves the icons blank
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}

/** The glyph, blank until the font is there (never a box of the system font); not scaled with the text size. */
export function AppIconGlyph({ name, size, color, style, ...rest }: AppIconGlyphProps) {
  const loaded = useIconFontLoaded();
  return (
    <Text selectable={false} allowFontScaling={false} style={[{ fontSize: size, color }, style, fontStyle]} {...rest}>
      {loaded ? String.fromCodePoint(appIconGlyphs[name]) : ''}
    </Text>
  );
}

/**
 * Starts loading the icon font at program start, so the first icons need not wait for it;
 * screens show as soon as they can, and each glyph is drawn when its own wait for the font ends.
 */
export function startAppIconFont(): void {
  void loadAsync(fontMap).catch(() => undefined);
}
