/*
 * Turns fixed 0xAARRGGBB numbers into colour strings and builds from them the text styles, the
 * component defaults and the react-native-paper theme. All of it is computed while the module
 * loads, and the order matters: the styles and the theme read the palette, so the palette has to
 * be initialised before them. The theme repeats the sizes, weights and letter spacing of
 * `AppTextStyles` and adds line heights, so a change to a text style has to be made in both
 * places.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** ARGB 0xAARRGGBB to the rgba() text React Native takes. */
export function argb(value: number): string {
  // The top byte is the alpha, scaled from 0..255 to 0..1, so 0xff gives exactly 1. A number
  // written without that byte, such as 0x2563eb, has alpha 0 and comes out fully transparent.
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // Opaque colours take the "#RRGGBB" form, which is the one `withOpacity` can tint. Each byte is
  // padded to two digits: 0xff030712 gives "#030712", where unpadded bytes would run together as
  // "#3712".
  if (a === 1) return `#${[r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  // `toFixed` cuts the alpha to three decimals and `Number` drops trailing zeros: 0x80000000 gives
  // "rgba(0, 0, 0, 0.502)", and an alpha byte of 0x33 gives 0.2.
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** A colour at the given opacity (0..1), for tints and badge fills. */
export function withOpacity(hex: string, opacity: number): string {
  // Matches exactly six hex digits after "#", in either case. "#fff", eight-digit colours and
  // rgba() text do not match.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  // Text in another form comes back unchanged, at its own opacity, so a tint needs an opaque
  // palette colour as its input.
  if (!m) return hex;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  // '#60A5FA' at 0.2 gives "rgba(96, 165, 250, 0.2)". The opacity is written as given, without
  // clamping, so the caller keeps it within 0..1.
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The one palette every screen draws from. */
export const AppColors = Object.freeze({
  background: argb(0xff030712),
  surface: argb(0xff111827),
  border: argb(0xff374151),
  primary: argb(0xff2563eb),
  secondary: argb(0xff60a5fa),
  error: argb(0xffef4444),
  text: argb(0xfff9fafb),
  textSecondary: argb(0xff9ca3af),
  textMuted: argb(0xff6b7280),
  onAccent: '#FFFFFF',
  // Feedback colours shared by the snack bars, the error view and the sheets.
  success: argb(0xff10b981),
  warning: argb(0xffd97706),
  amber: argb(0xfff59e0b),
  danger: argb(0xffdc2626),
  info: argb(0xff1f2937),
});

/**
 * The annotation holds the weights to the values React Native accepts, so a mistyped one fails to
 * compile here.
 */
const semiBold: TextStyle['fontWeight'] = '600';
const medium: TextStyle['fontWeight'] = '500';

/** The text styles (size, weight, colour) of the theme. */
export const AppTextStyles = StyleSheet.create({
  headlineLarge: { fontSize: 28, fontWeight: 'bold', color: AppColors.text },
  headlineMedium: { fontSize: 24, fontWeight: 'bold', color: AppColors.text },
  headlineSmall: { fontSize: 20, fontWeight: semiBold, color: AppColors.text },
  titleLarge: { fontSize: 18, fontWeight: semiBold, color: AppColors.text },
  titleMedium: { fontSize: 16, fontWeight: medium, color: AppColors.text },
  titleSmall: { fontSize: 14, fontWeight: medium, color: AppColors.text },
  bodyLarge: { fontSize: 16, color: AppColors.text },
  bodyMedium: { fontSize: 14, color: AppColors.textSecondary },
  bodySmall: { fontSize: 12, color: AppColors.textMuted },
  labelLarge: { fontSize: 14, fontWeight: semiBold, color: AppColors.text },
  labelMedium: { fontSize: 12, fontWeight: medium, color: AppColors.textSecondary },
  labelSmall: { fontSize: 10, fontWeight: medium, color: AppColors.textMuted, letterSpacing: 1.2 },
});

/**
 * The filled and outlined buttons spread this and add only their own colour, so a change here
 * alters both labels. The text button does not use it.
 */
const buttonLabel: TextStyle = { fontSize: 16, lineHeight: 22, fontWeight: semiBold };
// Paper's label already keeps 24 across and 10 down; this makes the 16 down.
const buttonContent: ViewStyle = { paddingVertical: 6 };

/**
 * Component defaults. Paper takes most of the look from the theme; what it cannot take from
 * there (padding, radii, borders) lives here and the shared widgets apply it.
 */
export const AppComponentStyles = {
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    margin: 0,
    elevation: 0,
  } satisfies ViewStyle,
  filledButton: {
    style: { borderRadius: 12, backgroundColor: AppColors.primary, elevation: 0 } satisfies ViewStyle,
    contentStyle: buttonContent,
    labelStyle: { ...buttonLabel, color: AppColors.onAccent } satisfies TextStyle,
  },
  outlinedButton: {
    style: { borderRadius: 12, borderWidth: 1, borderColor: AppColors.border } satisfies ViewStyle,
    contentStyle: buttonContent,
    labelStyle: { ...buttonLabel, color: AppColors.text } satisfies TextStyle,
  },
  textButton: {
    labelStyle: { color: AppColors.primary } satisfies TextStyle,
  },
  textField: {
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    padding: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    focusedBorderWidth: 1.5,
    focusedBorderColor: AppColors.primary,
    errorBorderColor: AppColors.error,
    hintColor: AppColors.textMuted,
    iconColor: AppColors.textMuted,
  },
  appBar: {
    backgroundColor: AppColors.background,
    foregroundColor: AppColors.text,
    elevation: 0,
    centerTitle: true,
    titleStyle: { fontSize: 18, fontWeight: semiBold, color: AppColors.text } satisfies TextStyle,
    statusBarStyle: 'light' as const,
  },
  divider: { backgroundColor: AppColors.border, height: 1 } satisfies ViewStyle,
  iconColor: AppColors.textSecondary,
  /** The stock bottom navigation style; the app's own bar draws itself. */
  bottomNavigation: {
    backgroundColor: AppColors.background,
    elevation: 0,
    selectedColor: AppColors.primary,
    unselectedColor: AppColors.textMuted,
    labelSize: 12,
    fixed: true,
  },
} as const;

function buildDark(): MD3Theme {
  type Weight = 'bold' | '600' | '500' | '400';
  // Makes one font variant. The body variants rely on the defaults: `type(16, 24)` is size 16 on a
  // 24 line, weight '400', no extra letter spacing.
  const type = (fontSize: number, lineHeight: number, fontWeight: Weight = '400', letterSpacing = 0) => ({
    fontSize,
    lineHeight,
    fontWeight,
    letterSpacing,
  });
  // Paper merges these over its own variants, so the ones not listed, such as `displayLarge`, keep
  // Paper's values, and the listed ones keep its font family.
  const fonts = configureFonts({
    config: {
      headlineLarge: type(28, 36, 'bold'),
      headlineMedium: type(24, 32, 'bold'),
      headlineSmall: type(20, 28, '600'),
      titleLarge: type(18, 26, '600'),
      titleMedium: type(16, 24, '500'),
      titleSmall: type(14, 20, '500'),
      bodyLarge: type(16, 24),
      bodyMedium: type(14, 20),
      bodySmall: type(12, 16),
      labelLarge: type(14, 20, '600'),
      labelMedium: type(12, 16, '500'),
      labelSmall: type(10, 14, '500', 1.2),
    },
  });
  // The spreads come first at both levels because later keys win. Without the inner one, `colors`
  // would replace Paper's whole set and roles not named here, such as `tertiary`, would be
  // undefined. `elevation` is replaced whole, so it has to list all its levels; levels 1 to 5
  // share the surface colour, which keeps raised surfaces from being tinted.
  return {
    ...MD3DarkTheme,
    dark: true,
    mode: 'exact',
    roundness: 3,
    fonts,
    colors: {
      ...MD3DarkTheme.colors,
      primary: AppColors.primary,
      onPrimary: AppColors.onAccent,
      primaryContainer: AppColors.primary,
      onPrimaryContainer: AppColors.onAccent,
      secondary: AppColors.secondary,
      onSecondary: AppColors.onAccent,
      secondaryContainer: withOpacity(AppColors.secondary, 0.2),
      onSecondaryContainer: AppColors.text,
      error: AppColors.error,
      onError: AppColors.onAccent,
      background: AppColors.background,
      onBackground: AppColors.text,
      surface: AppColors.surface,
      onSurface: AppColors.text,
      surfaceVariant: AppColors.surface,
      onSurfaceVariant: AppColors.textSecondary,
      outline: AppColors.border,
      outlineVariant: AppColors.border,
      elevation: {
        level0: 'transparent',
        level1: AppColors.surface,
        level2: AppColors.surface,
        level3: AppColors.surface,
        level4: AppColors.surface,
        level5: AppColors.surface,
      },
    },
  };
}

/**
 * Built once, so code that compares themes by reference sees no change between reads.
 */
const dark = buildDark();

/**
 * With a getter and no setter, `dark` cannot be swapped out: assigning to it throws in module
 * code.
 */
export const AppTheme = {
  /** The app's one theme; the same object on every call. */
  get dark(): MD3Theme {
    return dark;
  },
};
