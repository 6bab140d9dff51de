/**
 * The app's icons: Ionicons glyphs from a font cut to the icons listed in `app-icon-names.ts`
 * (`npm run icons` writes the font and `app-icon-glyphs.ts` from that list). This file and
 * `app-icon-glyph.tsx` are the only ones that touch the icon font.
 */
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { AppIconGlyph } from '@/core/components/app-icon-glyph';
import type { AppIconName } from '@/core/components/app-icon-names';
import { AppColors } from '@/core/constants/theme';

export type { AppIconName } from '@/core/components/app-icon-names';
export { startAppIconFont } from '@/core/components/app-icon-glyph';

export type AppIconProps = {
  name: AppIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** A decorative icon: hidden from screen readers; controls that use one carry their own label. */
export function AppIcon({ name, size = 20, color = AppColors.text, style, testID }: AppIconProps) {
  return (
    <AppIconGlyph
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessible={false}
      importantForAccessibility="no"
      accessibilityElementsHidden
      aria-hidden
    />
  );
}
