import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  ProfileCard,
  ProfileCardDivider,
  ProfileIconTile,
  ProfileInfoRow,
  ProfileSectionHeader,
  profileSubPageAppBar,
  type ProfileIconName,
} from '@/features/profile/widgets/profile-kit';
import { AppTextStyles } from '@/shared/theme';

// The profile sub-pages' building blocks, in the shapes these screens use them.

export type IconName = ProfileIconName;

export function SubPageAppBar({ title }: { title: string }) {
  return profileSubPageAppBar(title);
}

/** A section's heading, with an optional count or note at its end. */
export function SectionHeader({ title, trailing }: { title: string; trailing?: string | number }) {
  return <ProfileSectionHeader title={title} trailing={trailing !== undefined ? <Text style={styles.trailing}>{String(trailing)}</Text> : undefined} />;
}

/** The dark rounded card that holds a section's rows; padded for free text. */
export function PageCard({ children, padded = false, testID }: { children: ReactNode; padded?: boolean; testID?: string }) {
  return (
    <View testID={testID}>
      <ProfileCard insets={padded ? 16 : undefined}>{children}</ProfileCard>
    </View>
  );
}

export function CardDivider() {
  return <ProfileCardDivider />;
}

export function IconTile({ icon, color, size = 40 }: { icon: IconName; color: string; size?: number }) {
  return <ProfileIconTile icon={icon} color={color} size={size} />;
}

export interface RowAction {
  readonly label: string;
  readonly icon: IconName;
  readonly onPress: () => void;
}

/** A labelled value; "Not provided" (and no action) when it is missing; a long press copies it. */
export function InfoRow({ icon, color, label, value, action }: { icon: IconName; color: string; label: string; value: string | undefined; action?: RowAction }) {
  return (
    <ProfileInfoRow
      icon={icon}
      iconColor={color}
      label={label}
      value={value}
      action={action ? { icon: action.icon, tooltip: action.label, onTap: action.onPress, color } : undefined}
    />
  );
}

const styles = StyleSheet.create({
  trailing: { ...AppTextStyles.labelMedium, marginRight: 4 },
});
