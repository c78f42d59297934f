/*
 * Draws the visual pieces of a documents list: stat pods and chips that act as filters, section
 * headers, a fixed checklist card and an empty state. Nothing here stores which filter is on; the
 * parent passes `active` or `selected` and a press only calls `onPress`, so the look changes once
 * the parent renders again with the new flag. Pods and chips turn that flag into one animated
 * number from 0 to 1 and interpolate their colours and widths from it. The rest is static output
 * of props and constants.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { DocumentColors } from '../screens/documents-rules';

export type IconName = AppIconName;

/** How long a pod or chip takes to show that it was selected. */
export const SELECTION_ANIMATION_MS = 180;

/** 0 → 1 over the selection animation while `on`, back to 0 when not. */
function useSelectionProgress(on: boolean): Animated.Value {
  // The lazy initialiser creates one Animated.Value per mounted component and keeps it across
  // renders. It starts at the end that matches `on`, so a pod mounted as active appears selected
  // at once instead of fading in.
  const [progress] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    // The JS driver is needed because the styles fed from this value include border width, border
    // colour and background colour, which the native driver cannot animate.
    const run = Animated.timing(progress, { toValue: on ? 1 : 0, duration: SELECTION_ANIMATION_MS, useNativeDriver: false });
    run.start();
    // Stops the run when `on` flips or the component unmounts. The value keeps what it had
    // reached, so a pod switched off at 0.4 goes from 0.4 back to 0 over the full 180 ms, without
    // a jump.
    return () => run.stop();
  }, [on, progress]);
  return progress;
}

export interface ElevatedStatPodProps {
  readonly label: string;
  readonly count: number;
  readonly color: string;
  readonly icon: IconName;
  readonly active: boolean;
  readonly onPress: () => void;
}

/** One counter of the stat strip that doubles as a filter. */
export function ElevatedStatPod({ label, count, color, icon, active, onPress }: ElevatedStatPodProps) {
  const p = useSelectionProgress(active);
  // The three interpolations share one progress value, so border colour, border width and glow
  // move in step. Halfway, at 0.5, the border is 1.25 wide and the shadow opacity is 0.225.
  const borderColor = p.interpolate({ inputRange: [0, 1], outputRange: [AppColors.border, color] });
  const borderWidth = p.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] });
  const shadowOpacity = p.interpolate({ inputRange: [0, 1], outputRange: [0, 0.45] });
  // `styles.pod` sets no border width or shadow opacity, since both come from the animated values
  // here.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${count}`}
      accessibilityState={{ selected: active }}
      style={styles.podPress}
    >
      <Animated.View style={[styles.pod, { borderColor, borderWidth, shadowColor: color, shadowOpacity }]}>
        <AppIcon name={icon} size={18} color={color} />
        <Text style={[styles.podCount, { color: AppColors.text }]}>{count}</Text>
        <Text style={[styles.podLabel, { color }]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

export interface ModernFilterChipProps {
  readonly label: string;
  readonly count: number;
  readonly color: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}

/** A filter chip: its label and count; the selected one tinted and bordered in its colour. */
export function ModernFilterChip({ label, count, color, selected, onPress }: ModernFilterChipProps) {
  const p = useSelectionProgress(selected);
  // Only the fill and border fade; the label style and the count colours below test `selected`
  // directly and switch in the same render. The count's bubble goes from an 18% to a 35% tint when
  // selected, so it still stands out from the chip, which is then tinted at 18% itself.
  const backgroundColor = p.interpolate({ inputRange: [0, 1], outputRange: [AppColors.surface, withOpacity(color, 0.18)] });
  const borderColor = p.interpolate({ inputRange: [0, 1], outputRange: [AppColors.border, color] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${count}`}
      accessibilityState={{ selected }}
      style={styles.chipPress}
    >
      <Animated.View style={[styles.chip, { backgroundColor, borderColor }]}>
        <Text style={[styles.chipLabel, selected ? styles.chipLabelOn : null]}>{label}</Text>
        <View style={[styles.chipCount, { backgroundColor: withOpacity(color, selected ? 0.35 : 0.18) }]}>
          <Text style={[styles.chipCountText, { color: selected ? '#FFFFFF' : color }]}>{count}</Text>
        </View>
      </Animated.View>
    </Pressable>
  );
}

/** A section's header: a short bar, icon and title in its colour, and its count in a pill. */
export function SectionHeader({ title, count, color, icon }: { title: string; count: number; color: string; icon: IconName }) {
  // `accessible` merges the bar, icon and two texts into one element, so a screen reader speaks
  // the label once, such as "Expired, 3", instead of stopping at title and count separately.
  return (
    <View style={styles.section} accessible accessibilityRole="header" accessibilityLabel={`${title}, ${count}`}>
      <View style={[styles.sectionBar, { backgroundColor: color }]} />
      <AppIcon name={icon} size={16} color={color} />
      <Text style={[styles.sectionTitle, { color }]}>{title}</Text>
      <View style={[styles.sectionCount, { backgroundColor: withOpacity(color, 0.18) }]}>
        <Text style={[styles.sectionCountText, { color }]}>{count}</Text>
      </View>
    </View>
  );
}

export function ChecklistRow({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.checkRow}>
      <AppIcon name="check-circle" size={18} color={DocumentColors.green} style={styles.checkIcon} />
      <View style={styles.flex}>
        <Text style={AppTextStyles.titleSmall}>{title}</Text>
        <Text style={[AppTextStyles.bodySmall, styles.checkSubtitle]}>{subtitle}</Text>
      </View>
    </View>
  );
}

/**
 * `RecommendedGuideCard` maps this list in order and uses `title` as the React key, so titles must
 * stay unique.
 */
export const CHECKLIST: readonly { readonly title: string; readonly subtitle: string }[] = [
  { title: 'NDIS Worker Screening Check (NWSC)', subtitle: 'Required for all risk-assessed support worker shifts' },
  { title: 'First Aid & CPR (HLTAID011)', subtitle: 'Must be current with annual CPR refresher' },
  { title: 'Working with Children Check (WWCC)', subtitle: 'Required if supporting participants under 18' },
];

/** The fixed checklist card that closes the list. */
export function RecommendedGuideCard() {
  return (
    <View style={styles.card}>
      <View style={styles.guideHead}>
        <AppIcon name="lightbulb-on-outline" size={18} color={DocumentColors.amber} />
        <Text style={[styles.guideTitle, { color: DocumentColors.amber }]} accessibilityRole="header">
          NDIS ESSENTIAL CHECKLIST
        </Text>
      </View>
      {CHECKLIST.map((row) => (
        <ChecklistRow key={row.title} title={row.title} subtitle={row.subtitle} />
      ))}
    </View>
  );
}

/**
 * Makes no check of its own; the parent decides when the list counts as empty.
 */
export function EmptyDocuments() {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyIcon}>
        <AppIcon name="folder-outline" size={32} color={AppColors.textMuted} />
      </View>
      <Text style={[AppTextStyles.titleMedium, styles.centred]}>No credentials uploaded yet</Text>
      <Text style={[AppTextStyles.bodyMedium, styles.centred, styles.emptyLine]}>
        Upload your First Aid certificate, Police Check, or Working with Children Check below to get roster-ready.
      </Text>
    </View>
  );
}

/**
 * Must stay above `styles`, which reads `documentsWidgetStyles.card` while the module loads; a
 * `const` read before its declaration throws. Changing this card also changes the checklist card.
 */
export const documentsWidgetStyles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 16,
  },
});

/**
 * Rounded shapes use half their size as radius: chip 38 high with 19, count bubble 22 with 11,
 * empty icon 64 with 32; change both together. `chipPress` is at least 48 high around the 38 high
 * chip, which leaves a larger touch area than the visible chip.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  centred: { textAlign: 'center' },
  card: documentsWidgetStyles.card,
  podPress: { flex: 1, minHeight: 48 },
  pod: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: AppColors.surface,
    shadowOffset: { width: 0, height: 0 },
    shadowRadius: 10,
  },
  podCount: { fontSize: 22, fontWeight: 'bold', marginTop: 4 },
  podLabel: { fontSize: 10, fontWeight: '600', letterSpacing: 1.2, marginTop: 2 },
  chipPress: { minHeight: 48, justifyContent: 'center', marginRight: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 8,
    height: 38,
    borderRadius: 19,
    borderWidth: 1,
  },
  chipLabel: { color: AppColors.textSecondary, fontSize: 13, fontWeight: '500' },
  chipLabelOn: { color: '#FFFFFF', fontWeight: 'bold' },
  chipCount: { marginLeft: 8, minWidth: 22, height: 22, borderRadius: 11, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  chipCountText: { fontSize: 11, fontWeight: 'bold' },
  section: { flexDirection: 'row', alignItems: 'center', marginTop: 20, marginBottom: 10 },
  sectionBar: { width: 4, height: 16, borderRadius: 2, marginRight: 8 },
  sectionTitle: { fontSize: 12, fontWeight: 'bold', letterSpacing: 1, marginLeft: 6, flex: 1 },
  sectionCount: { minWidth: 24, height: 22, borderRadius: 11, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  sectionCountText: { fontSize: 12, fontWeight: 'bold' },
  guideHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  guideTitle: { fontSize: 12, fontWeight: 'bold', letterSpacing: 1, marginLeft: 8 },
  checkRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  checkIcon: { marginRight: 10, marginTop: 1 },
  checkSubtitle: { marginTop: 2, color: AppColors.textSecondary },
  empty: { alignItems: 'center', paddingVertical: 36, paddingHorizontal: 24 },
  emptyIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withOpacity('#6B7280', 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  emptyLine: { marginTop: 6 },
});
