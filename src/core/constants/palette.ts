/**
 * The one palette of the app. Colours are opaque `#RRGGBB` texts unless an alpha is written out.
 *
 * Status words from the server are never mapped to colours by screens: they go through
 * `AppColors.strong` (dots, icons, accents) or `AppColors.tone` (badge and banner pairs), so the
 * same word looks the same everywhere.
 */

/** A background/foreground pair for badges and banners. */
export type StatusTone = { readonly background: string; readonly foreground: string };

/** The status words that have colours of their own; any other word is neutral. */
export type StatusWord = 'ok' | 'warn' | 'danger' | 'brand' | 'violet' | 'teal';

type StatusColours = { readonly strong: string; readonly tone: StatusTone };

const base = {
  /** Filled buttons, links, focused fields, selected tab and navigation item. */
  brand: '#1F3B73',
  onBrand: '#FFFFFF',
  /** Cards, top bar, bottom bar, sheets, input fields. */
  surface: '#FFFFFF',
  text: '#171D2A',
  /** Labels, small text, unselected tab. */
  textSecondary: '#5F6B7A',
  /** Hints, times and dates, empty and error icons; 4.5:1 or more on every light background. */
  textMuted: '#667180',
  navUnselected: '#6B7685',
  background: '#F4F5F7',
  /** Around the app's column in a browser wider than a phone. */
  desktopBackdrop: '#DCE0E6',
  /** Borders of buttons and fields. */
  border: '#D5D9E0',
  /** Card border, top-bar bottom line, tab divider. */
  cardBorder: '#E2E5EA',
  divider: '#EEF0F3',
  /** Error field border, error toast, danger. */
  error: '#B3261E',
  /** Selected navigation item's background, avatar background. */
  brandTint: '#EAF0F9',
  /** A ticked check box. */
  checked: '#1E7F4E',
  success: '#1E7F4E',
  /** Toast background (the main text colour). */
  toast: '#171D2A',
  /** Dimmed backdrop behind dialogs and sheets. */
  scrim: 'rgba(23, 29, 42, 0.45)',
  /** The empty-state box. */
  emptyBackground: '#FAFBFC',
  emptyBorder: '#C9CFD8',
  /** The offline notice: text and icon, background, border (0xFFB7791F at 35 %). */
  offlineText: '#7A5A10',
  offlineBackground: '#FFF5E0',
  offlineBorder: 'rgba(183, 121, 31, 0.35)',
  /** Pale red box behind inline error messages, and an unread incident notification. */
  errorBackground: '#FBEAEA',
  /** The border of an unread incident notification: the danger red at half opacity. */
  errorBorder: 'rgba(179, 38, 30, 0.5)',
  /** An unread notification that is no incident. */
  unreadBackground: '#F7F9FC',
  /** Secondary texts on the red emergency page: 4.5:1 or more on the red and on its panels. */
  onErrorSoft: 'rgba(255, 255, 255, 0.92)',
  /** The lighter panels and the icon circle on the red emergency page. */
  onErrorPanel: 'rgba(255, 255, 255, 0.14)',
  /** The press ripple of a filled button. */
  rippleOnFilled: 'rgba(255, 255, 255, 0.2)',
} as const;

const statusColours: ReadonlyMap<string, StatusColours> = new Map<StatusWord, StatusColours>([
  ['ok', { strong: '#1E7F4E', tone: { background: '#E5F4EB', foreground: '#1B7548' } }],
  ['warn', { strong: '#B7791F', tone: { background: '#FFF5E0', foreground: '#7A5A10' } }],
  ['danger', { strong: '#B3261E', tone: { background: '#FBEAEA', foreground: '#B3261E' } }],
  ['brand', { strong: '#1F3B73', tone: { background: '#EAF0F9', foreground: '#1F3B73' } }],
  ['violet', { strong: '#6D4FA3', tone: { background: '#EFEAF8', foreground: '#6D4FA3' } }],
  ['teal', { strong: '#0F766E', tone: { background: '#E6F4F2', foreground: '#0F766E' } }],
]);

const neutral: StatusColours = {
  strong: '#8A94A3',
  tone: { background: '#F4F5F7', foreground: '#5F6B7A' },
};

/** Words are compared exactly: no trimming, no change of case ("Warn" is neutral). */
function coloursOf(word: string | null | undefined): StatusColours {
  return (word == null ? undefined : statusColours.get(word)) ?? neutral;
}

export const AppColors = {
  ...base,
  /** One colour for dots, icons and accents of a status word. */
  strong(word: string | null | undefined): string {
    return coloursOf(word).strong;
  },
  /** The (background, foreground) pair of a status word. */
  tone(word: string | null | undefined): StatusTone {
    return coloursOf(word).tone;
  },
} as const;

/** The status word for a safety or call status from the server (safe, need_help, pending, …). */
export function statusTone(status: string | null | undefined): StatusWord | 'neutral' {
  switch (status) {
    case 'confirmed':
    case 'safe':
      return 'ok';
    case 'need_help':
      return 'danger';
    case 'pending':
      return 'warn';
    default:
      return 'neutral';
  }
}

/** The four kinds of `AppButton`, in this order. */
export const buttonStyleKinds = ['primary', 'secondary', 'danger', 'success'] as const;
export type ButtonStyleKind = (typeof buttonStyleKinds)[number];

export type ButtonColours = {
  readonly background: string;
  readonly foreground: string;
  /** Outlined kinds only. */
  readonly border?: string;
};

export const buttonColours: Readonly<Record<ButtonStyleKind, ButtonColours>> = {
  primary: { background: base.brand, foreground: base.onBrand },
  secondary: { background: base.surface, foreground: base.text, border: base.border },
  danger: { background: base.error, foreground: base.onBrand },
  success: { background: base.success, foreground: base.onBrand },
};
