/**
 * The one light look of the app: colours, shapes and type sizes that screens rely on, and the
 * navigation theme handed to the app root.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

import { AppColors } from './palette';

export { AppColors, buttonColours, buttonStyleKinds } from './palette';
export type { ButtonColours, ButtonStyleKind, StatusTone, StatusWord } from './palette';

/** Font weights used across the app. */
export const weights = {
  medium: '500',
  semibold: '600',
  bold: '700',
  extraBold: '800',
} as const satisfies Record<string, TextStyle['fontWeight']>;

const navigation: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    primary: AppColors.brand,
    background: AppColors.background,
    card: AppColors.surface,
    text: AppColors.text,
    border: AppColors.cardBorder,
    notification: AppColors.error,
  },
};

const text = {
  body: { fontSize: 14, lineHeight: 14 * 1.45, color: AppColors.text },
  small: { fontSize: 12.5, lineHeight: 17, color: AppColors.textSecondary },
  topBarTitle: { fontSize: 17, fontWeight: weights.bold, color: AppColors.text },
  buttonLabel: { fontSize: 15, fontWeight: weights.semibold },
  tabSelected: { fontSize: 13.5, fontWeight: weights.bold, color: AppColors.brand },
  tabUnselected: { fontSize: 13.5, fontWeight: weights.medium, color: AppColors.textSecondary },
  navSelected: { fontSize: 12, fontWeight: weights.bold, color: AppColors.brand },
  navUnselected: { fontSize: 12, fontWeight: weights.medium, color: AppColors.navUnselected },
  fieldLabel: { fontSize: 13, color: AppColors.textSecondary },
  hint: { color: AppColors.textMuted },
} as const satisfies Record<string, TextStyle>;

export const AppTheme = {
  light: {
    colors: AppColors,
    /** For the navigation container. */
    navigation,
    radius: { button: 8, field: 8, card: 10, sheet: 16, banner: 8, pill: 999 },
    text,
    button: { minHeight: 48, minWidth: 48, textMinSize: 44, iconSize: 19, iconGap: 8 },
    field: {
      padding: 14,
      borderWidth: 1,
      focusedBorderWidth: 1.5,
      borderColor: AppColors.border,
      focusedBorderColor: AppColors.brand,
      errorBorderColor: AppColors.error,
      background: AppColors.surface,
    },
    topBar: { background: AppColors.surface, lineColor: AppColors.cardBorder, lineWidth: 1, scrolledHairline: 0.5 },
    bottomBar: {
      height: 66,
      background: AppColors.surface,
      pill: AppColors.brandTint,
      selected: AppColors.brand,
      unselected: AppColors.navUnselected,
    },
    tabs: { indicator: AppColors.brand, divider: AppColors.cardBorder },
    divider: { width: 1, color: AppColors.divider },
    /** Minimum side of anything the user can press. */
    minTouch: 44,
  },
} as const;
