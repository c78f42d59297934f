/*
 * Draws the common pieces of the profile screens: cards, section titles, icon tiles, labelled
 * values and the sub-page bar. Everything shown comes in through props, and no piece keeps state
 * of its own. A value row is built from the icon tile and the round action button, and hands a
 * long press to the copy service. The sub-page bar is the one piece that talks to the navigator,
 * both to decide on the back arrow and to go back.
 */
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { appNavigator } from '@/core/navigation/app-navigator';
import { AppColors, withOpacity } from '@/shared/theme';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { isPresent } from '../models/humanize';
import { copyValue } from '../services/copy-value';

export type ProfileIconName = AppIconName;

/** The shared colours of the profile screens. */
export const ProfileColors = Object.freeze({
  card: AppColors.surface,
  border: 'rgba(255, 255, 255, 0.08)',
  muted: AppColors.textSecondary,
  dim: AppColors.textMuted,
  text: AppColors.text,
  darkest: AppColors.background,
});

/** A full-width card of rows, stretched to its width; no inner spacing unless given. */
export function ProfileCard({ children, insets }: { children: ReactNode; insets?: ViewStyle['padding'] }) {
  // The test is against `undefined` and not for truthiness, so an inset of 0 still counts as
  // given.
  return <View style={[styles.card, insets !== undefined ? { padding: insets } : null]}>{children}</View>;
}

/** The line between two rows of a `ProfileCard`, clear of the rows' icon tiles. */
export function ProfileCardDivider() {
  // The line starts 56 from the left. A value row has 16 of padding and a 36 wide tile, which ends
  // at 52, so the line begins 4 past the tile.
  return <View style={styles.divider} />;
}

/** A section's small upper-case title, with an optional trailing text at the right. */
export function ProfileSectionHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  // The empty flexible view takes up the spare width and so pushes the trailing text to the right
  // edge. The title is upper-cased as text and not by style, so the header's accessible name is
  // upper case too.
  return (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      <View style={styles.flex} />
      {trailing ?? null}
    </View>
  );
}

/** A square icon tile filled with the colour at 12 %. */
export function ProfileIconTile({ icon, color, size }: { icon: ProfileIconName; color: string; size: number }) {
  // Corner radius and icon scale with the tile: at size 36 the radius is 10.08 and the icon is 18.
  return (
    <View style={{ width: size, height: size, borderRadius: 0.28 * size, backgroundColor: withOpacity(color, 0.12), alignItems: 'center', justifyContent: 'center' }}>
      <AppIcon name={icon} size={0.5 * size} color={color} />
    </View>
  );
}

/** A small circular button at a row's right end. */
export function ProfileRowAction({ icon, tooltip, onTap, color }: { icon: ProfileIconName; tooltip: string; onTap: () => void; color: string }) {
  // The visible button is 34 across, an 18 icon with 8 of padding on both sides. The hit slop of 7
  // on each edge brings the touch area to 48, so a change to the icon or the padding should be
  // matched in the slop.
  return (
    <Tooltip title={tooltip}>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        hitSlop={7}
        android_ripple={{ color: withOpacity(color, 0.3), borderless: true }}
        style={[styles.action, { backgroundColor: withOpacity(color, 0.12) }]}
      >
        <AppIcon name={icon} size={18} color={color} />
      </Pressable>
    </Tooltip>
  );
}

export interface ProfileInfoRowProps {
  /**
   * The icon and its colour apply to the tile at the left; the action brings its own icon and
   * colour.
   */
  readonly icon: ProfileIconName;
  readonly iconColor: string;
  readonly label: string;
  /**
   * May be absent or only blanks; both are shown as "Not provided".
   */
  readonly value?: string;
  /**
   * Typed from the button's own props, because the row spreads this object straight into it.
   */
  readonly action?: ComponentProps<typeof ProfileRowAction>;
}

/** A labelled value; a long press copies a given value ("<label> copied"); "Not provided" otherwise. */
export function ProfileInfoRow({ icon, iconColor, label, value, action }: ProfileInfoRowProps) {
  const context = useScreenContext();
  // One flag decides the long press, the label, the hint, the displayed text and the action, so
  // they cannot disagree. For "   " it is false: the row is disabled, nothing can be copied and a
  // given action is left out.
  const present = isPresent(value);
  return (
    <Pressable
      style={styles.infoRow}
      disabled={!present}
      onLongPress={present ? () => void copyValue(context, value, `${label} copied`) : undefined}
      accessibilityLabel={`${label}, ${present ? value : 'Not provided'}`}
      accessibilityHint={present ? 'Long press to copy' : undefined}
    >
      <ProfileIconTile icon={icon} color={iconColor} size={36} />
      <View style={styles.infoTexts}>
        <Text style={styles.infoLabel}>{label}</Text>
        <View style={styles.gap3} />
        {present ? <Text style={styles.infoValue}>{value}</Text> : <Text style={styles.notProvided}>Not provided</Text>}
      </View>
      {action && present ? <ProfileRowAction {...action} /> : null}
    </Pressable>
  );
}

/** The app bar of a profile sub-screen: centred upper-case title, back arrow when there is a page to return to. */
export function profileSubPageAppBar(title: string) {
  // Returns an element and calls no hook, so a screen can use it as a plain function. The
  // navigator is asked when the component below renders, not when this function is called.
  return <ProfileSubPageAppBar title={title} />;
}

function ProfileSubPageAppBar({ title }: { title: string }) {
  // Asked anew at each render; nothing here subscribes to the navigator, so the bar shows the
  // answer from its latest render.
  const canPop = appNavigator.canGoBack();
  // Without a back arrow a 48 wide blank takes its place, matching the blank on the right, so that
  // the title stays centred between equal sides.
  return (
    <Appbar.Header style={styles.appBar} elevated={false} statusBarHeight={undefined}>
      {canPop ? <Appbar.BackAction color={ProfileColors.text} onPress={() => {
            appNavigator.back();
          }} accessibilityLabel="Back" /> : <View style={styles.barSide} />}
      <Appbar.Content title={title.toUpperCase()} titleStyle={styles.appBarTitle} style={styles.appBarContent} />
      <View style={styles.barSide} />
    </Appbar.Header>
  );
}

/**
 * The card hides overflow so that its rows are clipped to the rounded corners. A value row is at
 * least 62 high, from the 36 tile and twice 13 of padding, so its minimum of 48 does not come into
 * play at these sizes.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: {
    alignSelf: 'stretch',
    borderRadius: 16,
    backgroundColor: ProfileColors.card,
    borderWidth: 1,
    borderColor: ProfileColors.border,
    overflow: 'hidden',
  },
  divider: { height: 1, marginLeft: 56, backgroundColor: ProfileColors.border },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', marginTop: 24, marginBottom: 8, marginLeft: 4 },
  sectionTitle: { fontSize: 11, fontWeight: '600', letterSpacing: 1.2, color: ProfileColors.muted },
  action: { padding: 8, borderRadius: 999, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 13, minHeight: 48 },
  infoTexts: { flex: 1, marginLeft: 14 },
  infoLabel: { fontSize: 11, fontWeight: '500', color: ProfileColors.muted, letterSpacing: 0.3 },
  gap3: { height: 3 },
  infoValue: { fontSize: 14, fontWeight: '600', color: ProfileColors.text },
  notProvided: { fontSize: 14, fontStyle: 'italic', fontWeight: '400', color: ProfileColors.dim },
  appBar: { backgroundColor: ProfileColors.darkest, elevation: 0, shadowOpacity: 0 },
  appBarContent: { alignItems: 'center' },
  appBarTitle: { fontWeight: '700', fontSize: 16, letterSpacing: 0.5, color: ProfileColors.text, textAlign: 'center' },
  barSide: { width: 48 },
});
