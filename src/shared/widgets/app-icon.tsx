import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

export type AppIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The glyph props of MaterialCommunityIcons; its `name` may be left out as it may there. */
export type AppIconProps = Omit<ComponentProps<typeof MaterialCommunityIcons>, 'name'> & { readonly name?: AppIconName };

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

/**
 * A MaterialCommunityIcons glyph. Without an accessibilityLabel it is decoration (the text next to
 * it, or the labelled control around it, already says what it means) and screen readers skip it;
 * with one it is read as an image of that name.
 */
export function AppIcon(props: AppIconProps) {
  const { accessibilityLabel } = props;
  if (accessibilityLabel) return <MaterialCommunityIcons role="img" {...props} />;
  return (
    <MaterialCommunityIcons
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

const styles = StyleSheet.create({
  paperIcon: { backgroundColor: 'transparent' },
});
