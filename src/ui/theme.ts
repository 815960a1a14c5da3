import { Platform, type TextStyle, type ViewStyle } from 'react-native';

/** Raw palette: every colour the app draws, named by what it looks like. */
export const palette = {
  white: '#ffffff',
  teal700: '#1d5f59',
  teal50: '#edf4f1',
  navy: '#10243a',
  slate900: '#0f172a',
  slate700: '#334155',
  slate500: '#64748b',
  slate400: '#94a3b8',
  slate300: '#cbd5e1',
  slate200: '#e2e8f0',
  slate100: '#f1f5f9',
  mist: '#f4f7f6',
  greyTeal: '#89969a',
  sky600: '#0284c7',
  sky100: '#e0f2fe',
  sky50: '#f0f9ff',
  green800: '#166534',
  green700: '#15803d',
  green600: '#16a34a',
  green200: '#bbf7d0',
  green50: '#f0fdf4',
  emerald600: '#059669',
  emerald500: '#10b981',
  emerald50: '#ecfdf5',
  blue600: '#2563eb',
  red600: '#dc2626',
  red50: '#fef2f2',
  red200: '#fecaca',
  signOutRed: '#b42318',
  yellow600: '#ca8a04',
  yellow50: '#fefce8',
  amber500: '#f59e0b',
  brick: '#a05d46',
  bronze: '#a67c52',
} as const;

/** What each colour means in the app. Screens use these, not the palette. */
export const colors = {
  accent: palette.teal700,
  accentSoft: palette.teal50,
  onAccent: palette.white,
  /** Fill of the active code cell and the current timeline step's ring. */
  focusFill: palette.sky100,
  headerTint: palette.navy,
  tabInactive: palette.greyTeal,
  background: palette.mist,
  surface: palette.white,
  surfaceMuted: palette.slate100,
  border: palette.slate200,
  borderStrong: palette.slate300,
  text: palette.slate900,
  textBody: palette.slate700,
  textMuted: palette.slate500,
  placeholder: palette.slate400,
  sky: palette.sky600,
  success: palette.green600,
  /** The call button's green: dark enough for white text (5:1). */
  call: palette.green700,
  successSoft: palette.green50,
  /** Text and border on a soft green surface. */
  successStrong: palette.green800,
  successBorder: palette.green200,
  timelineDone: palette.emerald500,
  danger: palette.red600,
  dangerSoft: palette.red50,
  dangerBorder: palette.red200,
  signOut: palette.signOutRed,
  star: palette.amber500,
  dropPin: palette.brick,
  stopPin: palette.bronze,
} as const;

export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const radius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  pill: 999,
} as const;

/** Browsers: the reader's own text size (a root font size other than 16 px), at most doubled. */
const DEFAULT_ROOT_FONT_PX = 16;
const MAX_TEXT_SCALE = 2;

function readTextScale(): number {
  // Phones scale text themselves with the system setting; browsers leave px sizes alone.
  if (Platform.OS !== 'web' || typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(rootPx) || rootPx <= 0) return 1;
  return Math.min(Math.max(rootPx / DEFAULT_ROOT_FONT_PX, 1), MAX_TEXT_SCALE);
}

/** How much larger than the design the reader wants text (1 unless a browser says otherwise). */
export const textScale = readTextScale();

/** A type size of the design, in the reader's text size. */
export const scaledText = (size: number) => Math.round(size * textScale);

export const fontSize = {
  caption: scaledText(12),
  small: scaledText(13),
  body: scaledText(15),
  label: scaledText(14),
  title: scaledText(18),
  heading: scaledText(22),
  display: scaledText(30),
} as const;

export const fontWeight = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
} as const satisfies Record<string, TextStyle['fontWeight']>;

export const DISABLED_OPACITY = 0.6;

/** Widest content column on large screens, so forms do not stretch across a desktop window. */
export const CONTENT_MAX_WIDTH = 560;

/** The centred column a screen's content stands in, full width on a phone. */
export const contentColumn = {
  width: '100%',
  maxWidth: CONTENT_MAX_WIDTH,
  alignSelf: 'center',
} as const satisfies ViewStyle;

/** A soft card shadow that reads the same on all three platforms. */
export const shadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: '0 1px 3px rgba(15, 23, 42, 0.08), 0 1px 2px rgba(15, 23, 42, 0.04)' },
  android: { elevation: 2 },
  default: {
    shadowColor: palette.slate900,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
