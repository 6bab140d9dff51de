/**
 * One icon glyph in the browser: a text in the cut Ionicons font (WOFF2), declared with a plain
 * `@font-face` and fetched as soon as the app starts, without expo-font's loader. Until the font
 * is there the browser keeps the glyphs' space blank (`font-display: block`).
 */
import React from 'react';
import { Text } from 'react-native';

import { APP_ICON_FONT, appIconGlyphs } from '@/core/components/app-icon-glyphs';
import type { AppIconGlyphProps } from '@/core/components/app-icon-glyph';

// The web export turns a font's require into its URL.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset, as the ttf on phones
const fontUrl: string = require('@/core/assets/fonts/app-icons.woff2');

const fontStyle = { fontFamily: APP_ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' } as const;

export function AppIconGlyph({ name, size, color, style, ...rest }: AppIconGlyphProps) {
  return (
    <Text selectable={false} style={[{ fontSize: size, color }, style, fontStyle]} {...rest}>
      {String.fromCodePoint(appIconGlyphs[name])}
    </Text>
  );
}

let declared = false;

/**
 * Declares the font and starts its download (once), so the first icons need not wait for it.
 * Called at program start, before the first drawing is even scheduled.
 */
export function startAppIconFont(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const preload = document.createElement('link');
  preload.rel = 'preload';
  preload.as = 'font';
  preload.type = 'font/woff2';
  preload.crossOrigin = 'anonymous';
  preload.href = fontUrl;
  const face = document.createElement('style');
  face.textContent = `@font-face{font-family:"${APP_ICON_FONT}";src:url("${fontUrl}") format("woff2");font-display:block}`;
  document.head.append(preload, face);
}
