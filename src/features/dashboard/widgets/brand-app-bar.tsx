import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { appNavigator } from '@/core/navigation/app-navigator';
import { avatarLetter } from '@/features/shifts/models/worker-avatar-letter';
import { AppColors } from '@/shared/theme';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { workerProfileProvider } from '../providers/worker-profile-provider';

export interface BrandAvatarLook {
  readonly fill: string;
  readonly border: string;
  readonly text: string;
}

export interface BrandBarButton {
  readonly icon: AppIconName;
  /** Its accessible name and tooltip. */
  readonly label: string;
  readonly onPress: () => void;
}

export interface BrandAppBarProps {
  /** The icon on the brand tile, and the tile's colour. */
  readonly icon: AppIconName;
  readonly tileColor: string;
  readonly tileRadius?: number;
  /** Hides the tile's icon from the screen reader. */
  readonly iconHidden?: boolean;
  /** The line in small capitals under "Tendwell". */
  readonly caption: string;
  /** Keeps the caption on one line. */
  readonly captionOneLine?: boolean;
  readonly avatar: BrandAvatarLook;
  /** The avatar's letter from the worker profile; the given name's first letter, "W" without one, when not given. */
  readonly letterOf?: (profile: unknown) => string;
  /** Icon buttons between the brand and the avatar, each with its name as tooltip. */
  readonly buttons?: readonly BrandBarButton[];
  /** Drawn after the buttons, before the avatar. */
  readonly children?: ReactNode;
  /** The bar's own padding, where it differs. */
  readonly style?: ViewStyle;
}

/** Only this watches the worker profile, so a profile change redraws the avatar alone. */
function BrandAvatar({ look, letterOf }: { look: BrandAvatarLook; letterOf: (profile: unknown) => string }) {
  const profile = useAtomValue(workerProfileProvider.state);
  return (
    <Pressable onPress={() => appNavigator.push('/profile')} accessibilityRole="button" accessibilityLabel="Profile" style={styles.avatarTarget} hitSlop={4}>
      <View style={[styles.avatar, { backgroundColor: look.fill, borderColor: look.border }]}>
        <Text style={[styles.avatarText, { color: look.text }]}>{letterOf(profile.data)}</Text>
      </View>
    </Pressable>
  );
}

/** The bar of a main tab: the brand tile, "Tendwell" over the tab's caption, the tab's buttons and the avatar (to the profile). */
export function BrandAppBar({ icon, tileColor, tileRadius = 8, iconHidden, caption, captionOneLine, avatar, letterOf = avatarLetter, buttons, children, style }: BrandAppBarProps) {
  return (
    <View style={[styles.appBar, style]}>
      <View style={[styles.brandTile, { backgroundColor: tileColor, borderRadius: tileRadius }]}>
        <AppIcon name={icon} size={20} color="#FFFFFF" accessibilityElementsHidden={iconHidden} />
      </View>
      <View style={styles.brandText}>
        <Text style={styles.brandTitle} accessibilityRole="header">
          Tendwell
        </Text>
        <Text style={styles.brandCaption} numberOfLines={captionOneLine ? 1 : undefined}>
          {caption}
        </Text>
      </View>
      {buttons?.map((button) => (
        <Tooltip key={button.label} title={button.label}>
          <IconButton icon={button.icon} iconColor={AppColors.textSecondary} size={22} onPress={button.onPress} accessibilityLabel={button.label} style={styles.iconButton} />
        </Tooltip>
      ))}
      {children}
      <BrandAvatar look={avatar} letterOf={letterOf} />
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 16, paddingTop: 8, paddingBottom: 8, backgroundColor: AppColors.background },
  brandTile: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  brandText: { flex: 1, marginLeft: 12, minWidth: 0 },
  brandTitle: { color: AppColors.text, fontSize: 18, fontWeight: 'bold' },
  brandCaption: { color: AppColors.textMuted, fontSize: 10, fontWeight: '600', letterSpacing: 1.5, marginTop: 1 },
  iconButton: { margin: 0, width: 48, height: 48 },
  avatarTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 36, height: 36, borderRadius: 18, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 15, fontWeight: 'bold' },
});
