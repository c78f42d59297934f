/*
 * Presents the spinner and its text to assistive technology as one busy progress bar.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/shared/theme';

/**
 * The message serves twice: as the visible line and as the spoken label. Without it no line is
 * drawn and the label is "Loading".
 */
export interface LoadingIndicatorProps {
  readonly message?: string;
}

/** A centred spinner in the primary colour, with an optional message under it. */
export function LoadingIndicator({ message }: LoadingIndicatorProps) {
  return (
    <View
      style={styles.centre}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={message ?? 'Loading'}
      accessibilityState={{ busy: true }}
    >
      <ActivityIndicator size="large" color={AppColors.primary} />
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}

/**
 * The view grows to fill its parent, so centring down the page depends on the space the parent
 * gives it.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 16, color: AppColors.textSecondary, fontSize: 14, textAlign: 'center' },
});
