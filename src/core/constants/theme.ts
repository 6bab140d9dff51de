/**
 * The one light look of the app: colours, shapes, and the type and spacing scales that screens
 * rely on. (The signed-in shell makes its navigation theme from these colours.)
 *
 * Screens take sizes from here and nowhere else: a text spreads one of `typeScale`'s variants
 * (size and line height together) and sets its own weight and colour; a padding, margin or gap
 * is one step of `space`. Lint refuses a numeric `fontSize` and a hex or rgb colour outside this
 * folder.
 */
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

/**
 * The text variants, smallest first. Each pairs a size with a line height of about 1.3 to 1.45
 * times it, so that wrapped lines stay readable and stay apart at twice the text size.
 */
export const typeScale = {
  /** Times, codes, badge and navigation labels, counts. */
  caption: { fontSize: 12, lineHeight: 16 },
  /** Field labels, meta lines, secondary texts, tabs. */
  label: { fontSize: 13, lineHeight: 18 },
  /** Running text, values, messages. */
  body: { fontSize: 14, lineHeight: 20 },
  /** Row and tile titles, button labels, what is typed into a field. */
  bodyLarge: { fontSize: 15, lineHeight: 21 },
  /** Top bar, sheet, dialog and card titles. */
  title: { fontSize: 17, lineHeight: 23 },
  /** The greeting, a person's name, counters. */
  heading: { fontSize: 20, lineHeight: 26 },
  /** The product name and the emergency title. */
  display: { fontSize: 22, lineHeight: 28 },
} as const satisfies Record<string, TextStyle>;

/** The spacing steps for every padding, margin and gap (a 4-point grid with a 2-point hairline). */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;

/** One of the spacing steps' values, for props that take a spacing. */
export type SpaceValue = (typeof space)[keyof typeof space];

const text = {
  body: { ...typeScale.body, color: AppColors.text },
  small: { ...typeScale.label, color: AppColors.textSecondary },
  topBarTitle: { ...typeScale.title, fontWeight: weights.bold, color: AppColors.text },
  buttonLabel: { ...typeScale.bodyLarge, fontWeight: weights.semibold },
  tabSelected: { ...typeScale.body, fontWeight: weights.bold, color: AppColors.brand },
  tabUnselected: { ...typeScale.body, fontWeight: weights.medium, color: AppColors.textSecondary },
  navSelected: { ...typeScale.caption, fontWeight: weights.bold, color: AppColors.brand },
  navUnselected: { ...typeScale.caption, fontWeight: weights.medium, color: AppColors.navUnselected },
  fieldLabel: { ...typeScale.label, color: AppColors.textSecondary },
  hint: { color: AppColors.textMuted },
} as const satisfies Record<string, TextStyle>;

export const AppTheme = {
  light: {
    colors: AppColors,
    radius: { button: 8, field: 8, card: 10, sheet: 16, banner: 8, pill: 999 },
    text,
    button: { minHeight: 48, minWidth: 48, textMinSize: 44, iconSize: 19, iconGap: space.sm },
    field: {
      padding: space.lg,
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
