/*
 * Lays out a centred, static placeholder from the icon, title and line it is given. It holds no
 * state and offers no action, so the list around it must supply any refresh.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';

import { AppIcon, type AppIconName } from './app-icon';

/** A list's empty view: an icon in a grey circle, a title and a line under it. */
export function ListEmptyNotice({ icon, title, line }: { icon: AppIconName; title: string; line: string }) {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyIcon}>
        <AppIcon name={icon} size={32} color={AppColors.textMuted} />
      </View>
      <Text style={[AppTextStyles.titleMedium, styles.emptyTitle]}>{title}</Text>
      <Text style={[AppTextStyles.bodyMedium, styles.emptyLine]}>{line}</Text>
    </View>
  );
}

/**
 * The icon's circle comes from a radius of half its side, 32 of 64; change the size and the radius
 * together.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  emptyIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withOpacity('#6B7280', 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  emptyTitle: { textAlign: 'center' },
  emptyLine: { textAlign: 'center', marginTop: 6 },
});
