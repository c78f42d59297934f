/*
 * Draws the title bar and the centred message that signature pages share, both stateless and
 * driven by their props alone.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors, AppTextStyles } from '@/shared/theme';

/** The bar at the top of a signature page: a back arrow and the centred title. */
export function PageAppBar({ title, onBack }: { title: string; onBack?: () => void }) {
  // Both ends are 48 wide, with or without a back arrow, and the title takes the space between.
  // Dropping an empty end view would push the title off centre.
  return (
    <View style={styles.bar}>
      {onBack ? (
        <IconButton icon="arrow-left" iconColor={AppColors.text} onPress={onBack} accessibilityLabel="Back" style={styles.button} />
      ) : (
        <View style={styles.button} />
      )}
      <Text style={[AppTextStyles.titleMedium, styles.title]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.button} />
    </View>
  );
}

/** A short text in the middle of the page. */
export function CentredText({ text, color }: { text: string; color?: string }) {
  // The colour comes last in the style list, so it overrides the default one. The outer view fills
  // its parent, which therefore needs a height of its own.
  return (
    <View style={styles.centre}>
      <Text style={[AppTextStyles.bodyLarge, styles.centredText, color ? { color } : null]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
    backgroundColor: AppColors.background,
  },
  button: { width: 48, height: 48, margin: 0 },
  title: { flex: 1, textAlign: 'center', fontWeight: 'bold' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', color: AppColors.textSecondary, lineHeight: 22 },
});
