/*
 * Supplies the look of a hub list: a section title, a framed card, navigation rows with a coloured
 * icon tile, and small tags. The caller composes them: rows go inside `HubCard` with a
 * `HubDivider` placed between them by hand, and a `HubTag` can be passed as a row's `trailing`.
 * The pieces keep no state, and a press on a row goes straight to `onPress`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

import type { ProfileIconName } from './profile-kit';

export const HubColors = Object.freeze({
  blue: '#3B82F6',
  green: '#10B981',
  red: '#EF4444',
  amber: '#F59E0B',
  violet: '#8B5CF6',
  teal: '#14B8A6',
  grey: '#9CA3AF',
  card: AppColors.surface,
  border: 'rgba(255, 255, 255, 0.08)',
});

/** A small coloured tag: the text in the colour on a tint of it. */
export function HubTag({ text, color, icon, testID }: { text: string; color: string; icon?: ProfileIconName; testID?: string }) {
  // Fill at 14%, frame at 40% and text in full strength come from the single `color`. `testID`
  // goes on the outer view, so a test finds the tag as a whole.
  return (
    <View style={[styles.tag, { backgroundColor: withOpacity(color, 0.14), borderColor: withOpacity(color, 0.4) }]} testID={testID}>
      {icon ? <AppIcon name={icon} size={11} color={color} style={styles.tagIcon} /> : null}
      <Text style={[styles.tagText, { color }]}>{text}</Text>
    </View>
  );
}

export function HubSectionHeader({ title, icon }: { title: string; icon: ProfileIconName }) {
  return (
    <View style={styles.sectionHeader}>
      <AppIcon name={icon} size={14} color={HubColors.blue} />
      <Text style={styles.sectionTitle} numberOfLines={1} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
    </View>
  );
}

/**
 * Adds no separators itself. The hidden overflow in its style cuts the pressed tint of the first
 * and last row to the rounded corners.
 */
export function HubCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

export function HubDivider() {
  return <View style={styles.divider} />;
}

/** A navigation row: icon tile, title, subtitle, optional tag, chevron; the whole row is the target. */
export function HubRow({
  icon,
  accent,
  title,
  subtitle,
  trailing,
  onPress,
}: {
  icon: ProfileIconName;
  accent: string;
  title: string;
  subtitle: string;
  /**
   * Shown between the texts and the chevron, inside the pressable area; leave it out and no margin
   * remains.
   */
  trailing?: ReactNode;
  onPress: () => void;
}) {
  // The style is a function so that the row lightens while a finger is down, without state here.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={[styles.rowTile, { backgroundColor: withOpacity(accent, 0.15) }]}>
        <AppIcon name={icon} size={20} color={accent} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.rowSubtitle} numberOfLines={2}>
          {subtitle}
        </Text>
      </View>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      <AppIcon name="chevron-right" size={20} color={AppColors.textMuted} />
    </Pressable>
  );
}

/**
 * The divider starts at 64, just right of the icon tile, which ends at 16 + 40 = 56; the row text
 * starts at 68 after its margin of 12. Adjust the divider when tile or padding changes.
 */
const styles = StyleSheet.create({
  tag: { flexDirection: 'row', alignItems: 'center', borderRadius: 6, borderWidth: 1, paddingHorizontal: 6, paddingVertical: 2 },
  tagIcon: { marginRight: 3 },
  tagText: { fontSize: 9.5, fontWeight: '800', letterSpacing: 0.6 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', marginTop: 24, marginBottom: 10, marginLeft: 4 },
  sectionTitle: { marginLeft: 6, fontSize: 11, fontWeight: '700', letterSpacing: 1.2, color: AppColors.textSecondary, flexShrink: 1 },
  card: { backgroundColor: HubColors.card, borderRadius: 18, borderWidth: 1, borderColor: HubColors.border, overflow: 'hidden' },
  divider: { height: 1, marginLeft: 64, backgroundColor: HubColors.border },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 64 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.04)' },
  rowTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowTexts: { flex: 1, marginLeft: 12, marginRight: 8 },
  rowTitle: { color: AppColors.text, fontSize: 15, fontWeight: '600' },
  rowSubtitle: { color: AppColors.textSecondary, fontSize: 12, marginTop: 2 },
  trailing: { marginRight: 6 },
});
