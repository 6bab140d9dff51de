/**
 * The app's icons: Ionicons glyphs, with only the glyphs the app uses in the map so the full
 * family's map stays out of the bundle. This file is the only one that touches the icon library.
 * To add an icon, copy its code point from the Ionicons glyph map of `@expo/vector-icons`.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { AppColors } from '@/core/constants/theme';

const glyphMap = {
  add: 61699,
  'alert-circle': 61715,
  'alert-circle-outline': 61716,
  'alert-outline': 61718,
  'arrow-back': 61735,
  'arrow-forward': 61747,
  'arrow-undo': 61759,
  'arrow-undo-outline': 61763,
  attach: 61777,
  business: 61894,
  'business-outline': 61895,
  calendar: 61903,
  'calendar-outline': 61910,
  call: 61912,
  'call-outline': 61913,
  camera: 61915,
  'camera-outline': 61916,
  'cellular-outline': 61961,
  'chatbubble-ellipses-outline': 61971,
  checkbox: 61978,
  'checkbox-outline': 61979,
  checkmark: 61981,
  'checkmark-circle': 61982,
  'checkmark-circle-outline': 61983,
  'checkmark-done': 61985,
  'chevron-back': 61993,
  'chevron-down': 62002,
  'chevron-forward': 62011,
  'chevron-up': 62017,
  close: 62026,
  'close-circle': 62027,
  'close-outline': 62030,
  'cloud-offline': 62042,
  'cloud-offline-outline': 62043,
  'copy-outline': 62096,
  'create-outline': 62099,
  'document-text': 62131,
  'document-text-outline': 62132,
  ellipse: 62155,
  'ellipse-outline': 62156,
  'ellipsis-horizontal': 62158,
  eye: 62182,
  'eye-off': 62183,
  'eye-off-outline': 62184,
  'eye-outline': 62186,
  flag: 62224,
  'flag-outline': 62225,
  flash: 62230,
  'flash-outline': 62234,
  'globe-outline': 62288,
  'hand-left-outline': 62300,
  'help-buoy': 62330,
  'help-buoy-outline': 62331,
  home: 62338,
  'home-outline': 62339,
  'hourglass-outline': 62342,
  image: 62350,
  'image-outline': 62351,
  'information-circle': 62360,
  'information-circle-outline': 62361,
  'key-outline': 62372,
  'list-outline': 62399,
  location: 62404,
  'location-outline': 62405,
  'lock-closed': 62407,
  'lock-closed-outline': 62408,
  'log-out': 62416,
  'log-out-outline': 62417,
  mail: 62512,
  'mail-outline': 62516,
  'map-outline': 62531,
  medkit: 62539,
  'medkit-outline': 62540,
  'megaphone-outline': 62543,
  menu: 62545,
  'navigate-outline': 62576,
  notifications: 62581,
  'notifications-off-outline': 62589,
  'notifications-outline': 62591,
  'open-outline': 62600,
  people: 62623,
  'people-outline': 62627,
  person: 62629,
  'person-outline': 62636,
  pulse: 62710,
  'radio-button-off': 62720,
  'radio-button-on': 62723,
  refresh: 62740,
  reload: 62746,
  remove: 62752,
  'search-outline': 62819,
  send: 62821,
  server: 62824,
  'server-outline': 62825,
  'settings-outline': 62828,
  'shield-checkmark': 62840,
  'shield-checkmark-outline': 62841,
  'square-outline': 62867,
  'stopwatch-outline': 62885,
  'sync-outline': 62906,
  time: 62941,
  'time-outline': 62942,
  'timer-outline': 62945,
  'trash-outline': 62966,
  warning: 63016,
  'warning-outline': 63017,
  'warning-sharp': 63018,
  wifi: 63025,
  'wifi-outline': 63026,
} as const;

export type AppIconName = keyof typeof glyphMap;

const fontAsset: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

const IconSet = createIconSet(glyphMap, 'ionicons', fontAsset);

/** The icon font, for preloading at start-up (`useFonts(appIconFonts)`). */
export const appIconFonts: Record<string, number> = { ionicons: fontAsset };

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
    <IconSet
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
