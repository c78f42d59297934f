/*
 * Renders the button shared by the job cards and the empty board, in a filled or an outlined look.
 * It keeps no state: the caller says when a request runs and when presses are refused, and these
 * are two separate switches.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, argb } from '@/shared/theme';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { ButtonSpinner } from './button-spinner';

type IconName = AppIconName;

const BLUE = argb(0xff2563eb);

export interface BoardButtonProps {
  readonly label: string;
  readonly busyLabel?: string;
  readonly icon: IconName;
  /**
   * Swaps the icon for the spinner and the label for busyLabel, but doesn't block presses; a
   * caller that wants that must set disabled as well, as JobCard does.
   */
  readonly running?: boolean;
  readonly disabled?: boolean;
  readonly filled: boolean;
  readonly onPress: () => void;
  /**
   * Defaults to label, not busyLabel, so a screen reader hears the idle text during a request
   * unless the caller changes it.
   */
  readonly accessibilityLabel?: string;
}

/** A board button: an icon and a label, or while its request runs a spinner and its busy label. */
export function BoardButton({ label, busyLabel = label, icon, running = false, disabled = false, filled, onPress, accessibilityLabel = label }: BoardButtonProps) {
  // One colour for icon, spinner and text, so swapping the icon for the spinner keeps the look.
  const color = filled ? '#FFFFFF' : AppColors.textSecondary;
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy: running }}
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.button,
        filled ? styles.buttonFilled : styles.buttonOutlined,
        disabled && styles.buttonDisabled,
        pressed && !disabled && styles.buttonPressed,
      ]}
    >
      {running ? <ButtonSpinner color={color} /> : <AppIcon name={icon} size={18} color={color} />}
      <Text style={[styles.buttonText, { color }]} numberOfLines={1}>
        {running ? busyLabel : label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
  buttonFilled: { backgroundColor: BLUE },
  buttonOutlined: { borderWidth: 1, borderColor: AppColors.border },
  buttonDisabled: { opacity: 0.5 },
  buttonPressed: { opacity: 0.8 },
  buttonText: { fontSize: 14.5, fontWeight: '600' },
});
