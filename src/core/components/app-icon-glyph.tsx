/**
 * One icon glyph on phones: the cut Ionicons font (TTF) registered through expo-font, each icon
 * drawn once the font is there (the web build draws with a plain `@font-face` instead,
 * `app-icon-glyph.web.tsx`).
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import { useFonts } from 'expo-font';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { APP_ICON_FONT, type AppIconName, appIconGlyphs } from '@/core/components/app-icon-glyphs';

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

const IconSet = createIconSet(appIconGlyphs, APP_ICON_FONT, fontAsset);

export function AppIconGlyph(props: AppIconGlyphProps) {
  return <IconSet {...props} />;
}

/** Phones start the font's load from the app root's hook below. */
export function startAppIconFont(): void {}

/** Starts loading the icon font at start-up; screens show as soon as they can, without waiting. */
export function useAppIconFont(): void {
  useFonts({ [APP_ICON_FONT]: fontAsset });
}
