import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { appNavigator } from '@/core/navigation/app-navigator';
import { calendarAvatarLetter, CalendarColors } from '@/features/calendar/models/calendar-rules';
import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

function CalendarAvatar() {
  const profile = useAtomValue(workerProfileProvider.state);
  return (
    <Pressable
      onPress={() => appNavigator.push('/profile')}
      accessibilityRole="button"
      accessibilityLabel="Profile"
      style={styles.avatarTarget}
      hitSlop={4}
    >
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{calendarAvatarLetter(profile.data)}</Text>
      </View>
    </Pressable>
  );
}

/** The calendar's app bar: the brand, Appointments, the Today chip when away from today, and the avatar. */
export function CalendarAppBar({ showToday, onToday }: { showToday: boolean; onToday: () => void }) {
  return (
    <View style={styles.appBar}>
      <View style={styles.brandTile}>
        <AppIcon name="calendar-month" size={20} color="#FFFFFF" accessibilityElementsHidden />
      </View>
      <View style={styles.brandText}>
        <Text style={styles.brandTitle} accessibilityRole="header">
          Tendwell
        </Text>
        <Text style={styles.brandCaption} numberOfLines={1}>
          SCHEDULE & ROSTER
        </Text>
      </View>
      <Tooltip title="Appointments">
        <IconButton
          icon="calendar-clock"
          iconColor={AppColors.textSecondary}
          size={22}
          onPress={() => {
            appNavigator.push('/appointments');
          }}
          accessibilityLabel="Appointments"
          style={styles.iconButton}
        />
      </Tooltip>
      {showToday ? (
        <Pressable onPress={onToday} accessibilityRole="button" accessibilityLabel="Today" style={styles.todayTarget}>
          <View style={styles.todayPill}>
            <AppIcon name="calendar-today" size={14} color={CalendarColors.blue} accessibilityElementsHidden />
            <Text style={styles.todayText}>Today</Text>
          </View>
        </Pressable>
      ) : null}
      <CalendarAvatar />
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, paddingTop: 8, paddingBottom: 4, backgroundColor: AppColors.background },
  brandTile: { width: 36, height: 36, borderRadius: 8, backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  brandText: { flex: 1, marginLeft: 12, minWidth: 0 },
  brandTitle: { color: AppColors.text, fontSize: 18, fontWeight: 'bold' },
  brandCaption: { color: AppColors.textMuted, fontSize: 10, fontWeight: '600', letterSpacing: 1.5, marginTop: 1 },
  iconButton: { margin: 0, width: 48, height: 48 },
  todayTarget: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 2 },
  todayPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: withOpacity(CalendarColors.blue, 0.14),
    borderWidth: 1,
    borderColor: withOpacity(CalendarColors.blue, 0.4),
  },
  todayText: { color: CalendarColors.blue, fontSize: 12, fontWeight: 'bold' },
  avatarTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity(CalendarColors.blue, 0.2),
    borderWidth: 1,
    borderColor: withOpacity(CalendarColors.blue, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: CalendarColors.blue, fontSize: 15, fontWeight: 'bold' },
});
