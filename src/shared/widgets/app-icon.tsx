import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, type ComponentProps } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

export type AppIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The glyph props of MaterialCommunityIcons; its `name` may be left out as it may there. */
export type AppIconProps = Omit<ComponentProps<typeof MaterialCommunityIcons>, 'name'> & { readonly name?: AppIconName };

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

const DEFAULT_SIZE = 12;
const DEFAULT_COLOR = 'black';

let fontAsked = false;

/** Registers the icon font once; the browser draws every glyph that uses it as soon as it arrives. */
function askForIconFont(): void {
  if (fontAsked) return;
  fontAsked = true;
  void MaterialCommunityIcons.loadFont().catch((e: unknown) => {
    fontAsked = false;
    console.info('[AppIcon] the icon font did not load:', e instanceof Error ? e.message : String(e));
  });
}

/**
 * The browser's glyph: the font's character in a box of the icon's size from the first frame on.
 * The icon set's own component draws nothing (and takes no room) until it has loaded the font
 * itself, then draws every icon again, which moved the text beside each one; here the font is
 * asked for once, after the first frame is committed (its download and decoding would otherwise
 * compete with that frame), and the glyph appears in place when it is there.
 */
export function WebGlyph({ name, size = DEFAULT_SIZE, color = DEFAULT_COLOR, style, children, ...props }: AppIconProps) {
  useEffect(askForIconFont, []);
  const code = name ? MaterialCommunityIcons.glyphMap[name] : undefined;
  const glyph = name ? (typeof code === 'number' ? String.fromCodePoint(code) : '?') : '';
  return (
    <Text
      selectable={false}
      {...props}
      style={[{ width: size, height: size, lineHeight: size, fontSize: size, color }, styles.glyph, style, fontStyle]}
    >
      {glyph}
      {children}
    </Text>
  );
}

const Glyph = Platform.OS === 'web' ? WebGlyph : MaterialCommunityIcons;

/** Tests: the font is asked for again by the next glyph. */
export function resetIconFontForTesting(): void {
  fontAsked = false;
}

/**
 * A MaterialCommunityIcons glyph. Without an accessibilityLabel it is decoration (the text next to
 * it, or the labelled control around it, already says what it means) and screen readers skip it;
 * with one it is read as an image of that name.
 */
export function AppIcon(props: AppIconProps) {
  const { accessibilityLabel } = props;
  if (accessibilityLabel) return <Glyph role="img" {...props} />;
  return (
    <Glyph
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      selectable={false}
      {...props}
    />
  );
}

type PaperIconProps = Parameters<NonNullable<Settings['icon']>>[0];

/** Paper's icons (buttons, fields, app bar actions) sit inside labelled controls: all decoration. */
function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <AppIcon
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.paperIcon]}
    />
  );
}

/** The Paper provider's settings: its icons drawn as decoration. */
export const paperSettings: Settings = { icon: PaperIcon };

const fontStyle = { fontFamily: MaterialCommunityIcons.getFontFamily(), fontWeight: 'normal', fontStyle: 'normal' } as const;

const styles = StyleSheet.create({
  paperIcon: { backgroundColor: 'transparent' },
  glyph: { textAlign: 'center', overflow: 'hidden' },
});
