import { useAtomValue, type Atom } from 'jotai';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Badge, IconButton, Tooltip } from 'react-native-paper';
import { Defs, LinearGradient, Path, Rect, Stop, Svg } from 'react-native-svg';

import { appNavigator } from '@/core/navigation/app-navigator';
import { useLaterCodeAfterFirstScreen } from '@/core/root/use-after-first-screen';
import { avatarLetter } from '@/features/shifts/models/worker-avatar-letter';
import { AppColors, argb, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

import { unreadBadgeText } from '../models/dashboard-rules';
import { workerProfileProvider } from '../providers/worker-profile-provider';

const SHIELD_FROM = argb(0xff38bdf8);
const SHIELD_TO = argb(0xff2563eb);

/** The brand mark: a health-and-safety shield filled sky to blue, with a white cross. */
function BrandShield() {
  if (Platform.OS === 'web') return <WebBrandShield />;
  return (
    <Svg width={34} height={34} viewBox="0 0 24 24" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Defs>
        <LinearGradient id="dashboard-brand-fill" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={SHIELD_FROM} />
          <Stop offset="1" stopColor={SHIELD_TO} />
        </LinearGradient>
      </Defs>
      <Path d="M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z" fill="url(#dashboard-brand-fill)" />
      <Rect x="10.6" y="6.5" width="2.8" height="10" rx="0.6" fill="#FFFFFF" />
      <Rect x="7" y="10.1" width="10" height="2.8" rx="0.6" fill="#FFFFFF" />
    </Svg>
  );
}

/**
 * The same mark drawn by CSS in the browser, so the first frame needs no SVG: the shield's outline
 * (the 24-unit path at 34 px, from its own top left corner) clips a gradient over the shield's
 * own box, with the cross's two bars on top.
 */
function WebBrandShield() {
  return (
    <View style={webShield.mark} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" testID="dashboard-brand-mark">
      <View style={[webShield.shield, shieldFill]} />
      <View style={[webShield.bar, webShield.upright]} />
      <View style={[webShield.bar, webShield.crossbar]} />
    </View>
  );
}

/** px per unit of the mark's 24-unit drawing. */
const SHIELD_SCALE = 34 / 24;
const px = (units: number) => Math.round(units * SHIELD_SCALE * 1000) / 1000;
// The outline moved to the shield's own corner (3, 1) and scaled, as the gradient spans the shield's own box.
const SHIELD_OUTLINE = `M${px(9)} 0L0 ${px(4)}v${px(6)}c0 ${px(5.55)} ${px(3.84)} ${px(10.74)} ${px(9)} ${px(12)} ${px(5.16)}-${px(1.26)} ${px(9)}-${px(6.45)} ${px(9)}-${px(12)}V${px(4)}l-${px(9)}-${px(4)}z`;
const shieldFill = {
  backgroundImage: `linear-gradient(to bottom right, ${SHIELD_FROM}, ${SHIELD_TO})`,
  clipPath: `path('${SHIELD_OUTLINE}')`,
} as unknown as ViewStyle;

const webShield = StyleSheet.create({
  mark: { width: 34, height: 34 },
  shield: { position: 'absolute', left: px(3), top: px(1), width: px(18), height: px(22) },
  bar: { position: 'absolute', backgroundColor: '#FFFFFF', borderRadius: px(0.6) },
  upright: { left: px(10.6), top: px(6.5), width: px(2.8), height: px(10) },
  crossbar: { left: px(7), top: px(10.1), width: px(10), height: px(2.8) },
});

/** Only this watches the feed, so a feed change redraws the bell alone. */
function WatchedNotificationBell({ unread }: { readonly unread: Atom<number> }) {
  return <NotificationBellButton count={useAtomValue(unread)} />;
}

/**
 * The feed (with the later code) loads once the first screen is shown; until then the bell has no
 * badge, and is a plain button of the same size and glyph, so the first frame does without the
 * Paper button, its tooltip and their code.
 */
function NotificationBell() {
  const later = useLaterCodeAfterFirstScreen();
  return later ? <WatchedNotificationBell unread={later.unreadNotificationCountProvider} /> : <FirstFrameBell />;
}

function openNotifications() {
  appNavigator.push('/notifications');
}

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
