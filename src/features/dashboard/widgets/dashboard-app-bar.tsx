/*
 * Draws the dashboard's top bar: the brand shield and title, a notification bell and the worker's
 * avatar. The bar itself reads no state; the bell and the avatar each subscribe to their own, so a
 * change in one leaves the rest undrawn. The bell passes through two stages, first a plain button
 * without a count and then, once the later code has arrived, a Paper button with a badge. Both
 * stages share one press handler, one test id and one size.
 */
import { useAtomValue, type Atom } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Badge, IconButton, Tooltip } from 'react-native-paper';

import { appNavigator } from '@/core/navigation/app-navigator';
import { useLaterCodeAfterFirstScreen } from '@/core/root/use-after-first-screen';
import { avatarLetter } from '@/features/shifts/models/worker-avatar-letter';
import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

import { unreadBadgeText } from '../models/dashboard-rules';
import { workerProfileProvider } from '../providers/worker-profile-provider';

import { BrandShield } from './brand-shield';

/** Only this watches the feed, so a feed change redraws the bell alone. */
function WatchedNotificationBell({ unread }: { readonly unread: Atom<number> }) {
  // The count is read here and handed on as a plain number, which leaves the button below free of
  // any store.
  return <NotificationBellButton count={useAtomValue(unread)} />;
}

/**
 * The feed (with the later code) loads once the first screen is shown; until then the bell has no
 * badge, and is a plain button of the same size and glyph, so the first frame does without the
 * Paper button, its tooltip and their code.
 */
function NotificationBell() {
  // Nothing is returned until the later code is there, so the unread atom is reached through that
  // result and not through an import at the top, which would pull the feed into the first frame.
  const later = useLaterCodeAfterFirstScreen();
  return later ? <WatchedNotificationBell unread={later.unreadNotificationCountProvider} /> : <FirstFrameBell />;
}

/**
 * Shared by both bells, so a press opens the same screen before and after the swap.
 */
function openNotifications() {
  appNavigator.push('/notifications');
}

/**
 * Keeps the label and test id of the full bell, so screen readers and tests find the button in
 * either stage.
 */
function FirstFrameBell() {
  return (
    <View style={styles.bell}>
      <Pressable
        onPress={openNotifications}
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        testID="notification_bell_button"
        style={styles.plainBell}
      >
        <AppIcon name="bell-outline" size={24} color={AppColors.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * The badge text decides two things at once: when it is empty no badge is drawn and the accessible
 * name stays "Notifications"; otherwise the same text is shown and read out, so "3" gives
 * "Notifications, 3 unread".
 */
function NotificationBellButton({ count }: { readonly count: number }) {
  const badge = unreadBadgeText(count);
  return (
    <View style={styles.bell}>
      <Tooltip title="Notifications">
        <IconButton
          icon="bell-outline"
          iconColor={AppColors.textSecondary}
          size={24}
          onPress={openNotifications}
          accessibilityLabel={badge ? `Notifications, ${badge} unread` : 'Notifications'}
          testID="notification_bell_button"
          style={styles.iconButton}
        />
      </Tooltip>
      {badge ? (
        <Badge size={18} style={styles.badge} testID="notification-badge">
          {badge}
        </Badge>
      ) : null}
    </View>
  );
}

/**
 * Until the profile has data the letter is asked for with undefined, so avatarLetter must supply
 * the fallback.
 */
function DashboardAvatar() {
  const profile = useAtomValue(workerProfileProvider.state);
  const letter = avatarLetter(profile.hasData ? profile.data : undefined);
  return (
    <Pressable
      onPress={() => appNavigator.push('/profile')}
      accessibilityRole="button"
      accessibilityLabel="Profile"
      testID="dashboard-avatar"
      style={styles.avatarTarget}
    >
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{letter}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Holds no hooks, so it redraws only when its parent does.
 */
export function DashboardAppBar() {
  return (
    <View style={styles.appBar}>
      <BrandShield />
      <View style={styles.brandText}>
        <Text style={styles.brandTitle} accessibilityRole="header">
          Tendwell
        </Text>
        <Text style={styles.brandCaption}>WORKER PORTAL</Text>
      </View>
      <NotificationBell />
      <DashboardAvatar />
    </View>
  );
}

/**
 * The bell's box, the plain button and the Paper button are all 48 by 48, and the Paper button's
 * own margin is set to 0; a difference here would make the bar jump when the bells are swapped.
 * The badge is placed absolutely, so its coming and going moves nothing.
 */
const styles = StyleSheet.create({
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, backgroundColor: AppColors.background },
  brandText: { flex: 1, marginLeft: 10 },
  brandTitle: { color: AppColors.text, fontSize: 18, fontWeight: 'bold' },
  brandCaption: { color: AppColors.textMuted, fontSize: 10, fontWeight: '600', letterSpacing: 1.5, marginTop: 1 },
  bell: { width: 48, height: 48 },
  iconButton: { margin: 0, width: 48, height: 48 },
  plainBell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: 4, right: 2, backgroundColor: AppColors.error, color: '#FFFFFF', fontWeight: 'bold' },
  avatarTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity(AppColors.primary, 0.25),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.secondary, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: AppColors.secondary, fontSize: 15, fontWeight: 'bold' },
});
