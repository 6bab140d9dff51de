// Written by `npm run icons` (scripts/icons.ts) from the list in app-icon-names.ts; do not edit.
// The font files in src/core/assets/fonts hold exactly these glyphs.
import type { AppIconName } from './app-icon-names';

/** Each icon the app uses, with its code point in the app's icon font. */
export const appIconGlyphs: Readonly<Record<AppIconName, number>> = {
  'alert-circle': 61715,
  'arrow-back': 61735,
  'arrow-forward': 61747,
  'arrow-undo-outline': 61763,
  'business-outline': 61895,
  call: 61912,
  'call-outline': 61913,
  'camera-outline': 61916,
  checkbox: 61978,
  checkmark: 61981,
  'checkmark-circle': 61982,
  'checkmark-done': 61985,
  'chevron-forward': 62011,
  'cloud-offline-outline': 62043,
  'document-text-outline': 62132,
  'ellipse-outline': 62156,
  'eye-off-outline': 62184,
  'eye-outline': 62186,
  'help-buoy': 62330,
  home: 62338,
  'home-outline': 62339,
  'image-outline': 62351,
  'list-outline': 62399,
  'location-outline': 62405,
  'lock-closed-outline': 62408,
  'log-out-outline': 62417,
  'mail-outline': 62516,
  'megaphone-outline': 62543,
  menu: 62545,
  'notifications-off-outline': 62589,
  'notifications-outline': 62591,
  'people-outline': 62627,
  refresh: 62740,
  send: 62821,
  'server-outline': 62825,
  'shield-checkmark': 62840,
  'shield-checkmark-outline': 62841,
  'square-outline': 62867,
  'time-outline': 62942,
  warning: 63016,
  'warning-outline': 63017,
  'wifi-outline': 63026,
};

/** The font family the icon font is registered under. */
export const APP_ICON_FONT = 'app-icons';
