import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors, AppComponentStyles } from '@/shared/theme';

import { AppIcon, type AppIconName } from './app-icon';

type IconName = AppIconName;

export interface AppButtonProps {
  readonly label: string;
  readonly onPress?: () => void;
  readonly variant?: 'filled' | 'outlined' | 'text';
  readonly icon?: IconName;
  /** Replaces the label with a small white spinner and blocks presses. */
  readonly loading?: boolean;
  readonly disabled?: boolean;
  /** Text (and icon) colour, e.g. the error colour for destructive choices. */
  readonly color?: string;
  /** Fill colour of a filled button. */
  readonly fill?: string;
  readonly fullWidth?: boolean;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** A Paper button with the theme's component defaults (radius 12, 24×16 padding, 16 semi-bold). */
export function AppButton({
  label,
  onPress,
  variant = 'filled',
  icon,
  loading = false,
  disabled = false,
  color,
  fill,
  fullWidth = false,
  accessibilityLabel,
  testID,
  style,
}: AppButtonProps) {
  const look =
    variant === 'filled'
      ? AppComponentStyles.filledButton
      : variant === 'outlined'
        ? AppComponentStyles.outlinedButton
        : { style: undefined, contentStyle: undefined, labelStyle: AppComponentStyles.textButton.labelStyle };
  const textColor = color ?? (variant === 'filled' ? AppColors.onAccent : variant === 'outlined' ? AppColors.text : AppColors.primary);
  const blocked = disabled || loading;
  return (
    <Button
      mode={variant === 'filled' ? 'contained' : variant === 'outlined' ? 'outlined' : 'text'}
      onPress={blocked ? undefined : onPress}
      disabled={disabled}
      icon={icon && !loading ? ({ size }) => <AppIcon name={icon} size={size} color={textColor} /> : undefined}
      buttonColor={variant === 'filled' ? (fill ?? AppColors.primary) : undefined}
      textColor={textColor}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: blocked, busy: loading }}
      testID={testID}
      style={[look.style, fullWidth && styles.fullWidth, disabled && variant === 'filled' && styles.disabledFill, style]}
      contentStyle={[look.contentStyle, styles.target]}
      labelStyle={[look.labelStyle, { color: textColor }]}
    >
      {loading ? <ActivityIndicator size="small" color="#FFFFFF" /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  // Text buttons draw no padding of their own: keep every button a 48-high touch target.
  target: { minHeight: 48 },
  disabledFill: { opacity: 0.5 },
});
