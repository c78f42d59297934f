/*
 * Draws one tab as a pressable pill whose colours follow from `selected` alone. It keeps no state:
 * the parent decides which pill is current and changes that in `onPress`, which also fires for the
 * pill already selected.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

type IconName = AppIconName;

/** One of the page's two tab pills: label, icon, an optional badge; the current one is filled. */
export function TabPillItem({ label, icon, selected, badge, onPress }: { label: string; icon: IconName; selected: boolean; badge?: string; onPress: () => void }) {
  // Shared by icon and label. The badge turns the scheme round, with primary text on white when
  // selected, so it stands out from the filled pill. It is left out only when undefined; an empty
  // string would draw an empty badge.
  const color = selected ? '#FFFFFF' : AppColors.textSecondary;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={[styles.pill, selected ? styles.pillOn : styles.pillOff]}
    >
      <AppIcon name={icon} size={16} color={color} />
      <Text style={[styles.text, { color }, selected && styles.textOn]} numberOfLines={2}>
        {label}
      </Text>
      {badge !== undefined ? (
        <View style={[styles.badge, selected ? styles.badgeOn : styles.badgeOff]}>
          <Text style={[styles.badgeText, { color: selected ? AppColors.primary : AppColors.text }]} numberOfLines={1}>
            {badge}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Both `pillOn` and `pillOff` set the border colour, since the base gives only its width. In a
 * narrow pill the label shrinks and wraps, while `flexShrink: 0` keeps the badge at its full
 * width.
 */
const styles = StyleSheet.create({
  pill: { flex: 1, minWidth: 0, minHeight: 48, borderRadius: 14, borderWidth: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 5, paddingHorizontal: 8 },
  pillOn: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  pillOff: { backgroundColor: AppColors.surface, borderColor: AppColors.border },
  // A label too long for one line at 360 wide ("Weekly Hours" beside its badge) takes two.
  text: { fontSize: 13, fontWeight: '500', flexShrink: 1, textAlign: 'center' },
  textOn: { fontWeight: 'bold' },
  badge: { height: 20, borderRadius: 10, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
  badgeOn: { backgroundColor: '#FFFFFF' },
  badgeOff: { backgroundColor: withOpacity(AppColors.textSecondary, 0.25) },
  badgeText: { fontSize: 10.5, fontWeight: 'bold' },
});
