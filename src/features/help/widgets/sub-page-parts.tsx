import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as ExpoClipboard from 'expo-clipboard';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { popOrGo } from '@/shared/utils/link-helpers';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The app bar of a page under the profile: Back (to the fallback when nothing can be popped) and the title. */
export function SubPageAppBar({ title, fallback = '/profile' }: { title: string; fallback?: string }) {
  return (
    <View style={styles.appBar}>
      <IconButton
        icon="arrow-left"
        iconColor={AppColors.text}
        onPress={() => popOrGo(null, fallback)}
        accessibilityLabel="Back"
        style={styles.barButton}
      />
      <Text style={styles.barTitle} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/** A section's heading, with an optional count or note at its end. */
export function SectionHeader({ title, trailing }: { title: string; trailing?: string | number }) {
  return (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {trailing !== undefined ? <Text style={styles.sectionTrailing}>{String(trailing)}</Text> : null}
    </View>
  );
}

/** The dark rounded card that holds a section's rows. */
export function PageCard({ children, padded = false, testID }: { children: ReactNode; padded?: boolean; testID?: string }) {
  return (
    <View style={[styles.card, padded && styles.cardPadded]} testID={testID}>
      {children}
    </View>
  );
}

export function CardDivider() {
  return <View style={styles.divider} />;
}

/** An icon on a light tint of its colour in a rounded square. */
export function IconTile({ icon, color, size = 40 }: { icon: IconName; color: string; size?: number }) {
  return (
    <View style={[styles.tile, { width: size, height: size, borderRadius: size / 4, backgroundColor: withOpacity(color, 0.15) }]}>
      <MaterialCommunityIcons name={icon} size={size * 0.55} color={color} />
    </View>
  );
}

export interface RowAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly accessibilityLabel?: string;
}

/**
 * A labelled value with its icon tile; "Not provided" (and no action) when the value is missing.
 * A long press on a shown value copies it.
 */
export function InfoRow({
  context,
  icon,
  color = AppColors.secondary,
  label,
  value,
  action,
}: {
  context: ScreenContext;
  icon: IconName;
  color?: string;
  label: string;
  value: string | undefined;
  action?: RowAction;
}) {
  const shown = value !== undefined && value !== '';
  const copy = shown
    ? () => {
        ExpoClipboard.setStringAsync(value).then(
          () => AppSnackBar.info(context, `${label} copied`, { durationMs: 2000 }),
          () => AppSnackBar.warning(context, 'Could not copy to the clipboard'),
        );
      }
    : undefined;
  return (
    <View style={styles.row}>
      <Pressable onLongPress={copy} style={styles.rowMain} accessibilityLabel={`${label}: ${shown ? value : 'Not provided'}`}>
        <IconTile icon={icon} color={color} />
        <View style={styles.rowTexts}>
          <Text style={styles.rowLabel}>{label}</Text>
          <Text style={[styles.rowValue, !shown && styles.rowValueMissing]} selectable={shown}>
            {shown ? value : 'Not provided'}
          </Text>
        </View>
      </Pressable>
      {shown && action ? (
        <Pressable
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.accessibilityLabel ?? action.label}
          style={({ pressed }) => [styles.rowAction, { borderColor: withOpacity(color, 0.5), backgroundColor: withOpacity(color, pressed ? 0.25 : 0.12) }]}
        >
          <Text style={[styles.rowActionText, { color }]}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4, backgroundColor: AppColors.background },
  barButton: { margin: 0, width: 48, height: 48 },
  barTitle: { ...AppTextStyles.titleLarge, flex: 1, marginLeft: 4 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 20, marginBottom: 8, paddingHorizontal: 4 },
  sectionTitle: { ...AppTextStyles.titleMedium, fontWeight: '700' },
  sectionTrailing: { ...AppTextStyles.labelMedium },
  card: { backgroundColor: AppColors.surface, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, borderColor: AppColors.border, overflow: 'hidden' },
  cardPadded: { padding: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border, marginLeft: 68 },
  tile: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 64 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  rowTexts: { flex: 1, marginLeft: 12 },
  rowLabel: { ...AppTextStyles.labelMedium },
  rowValue: { ...AppTextStyles.bodyLarge, marginTop: 2 },
  rowValueMissing: { color: AppColors.textMuted, fontStyle: 'italic' },
  rowAction: { minWidth: 64, minHeight: 48, paddingHorizontal: 14, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  rowActionText: { fontSize: 14, fontWeight: '700' },
});
