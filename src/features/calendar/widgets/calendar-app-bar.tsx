/*
 * Configures the shared brand bar for the calendar and adds a Today chip as its child when the
 * owner asks for one. The bar holds no state: whether the chip shows and what a tap on it does
 * both come from the props, while the Appointments button navigates by itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appNavigator } from '@/core/navigation/app-navigator';
import { calendarAvatarLetter, CalendarColors } from '@/features/calendar/models/calendar-rules';
import { BrandAppBar } from '@/features/dashboard/widgets/brand-app-bar';
import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

/** The calendar's app bar: the brand, Appointments, the Today chip when away from today, and the avatar. */
export function CalendarAppBar({ showToday, onToday }: { showToday: boolean; onToday: () => void }) {
  // Without the chip the child is null, so nothing is left in the bar that could be pressed or
  // read out.
  return (
    <BrandAppBar
      icon="calendar-month"
      iconHidden
      tileColor={AppColors.primary}
      caption="SCHEDULE & ROSTER"
      captionOneLine
      avatar={{ fill: withOpacity(CalendarColors.blue, 0.2), border: withOpacity(CalendarColors.blue, 0.5), text: CalendarColors.blue }}
      letterOf={calendarAvatarLetter}
      buttons={[{ icon: 'calendar-clock', label: 'Appointments', onPress: () => appNavigator.push('/appointments') }]}
      style={styles.appBar}
    >
      {showToday ? (
        <Pressable onPress={onToday} accessibilityRole="button" accessibilityLabel="Today" style={styles.todayTarget}>
          <View style={styles.todayPill}>
            <AppIcon name="calendar-today" size={14} color={CalendarColors.blue} accessibilityElementsHidden />
            <Text style={styles.todayText}>Today</Text>
          </View>
        </Pressable>
      ) : null}
    </BrandAppBar>
  );
}

/**
 * The pressable target is at least 48 high while the visible pill inside it stays smaller, which
 * keeps the chip easy to hit. A radius of 999 exceeds half the pill's height, so its ends are
 * fully round.
 */
const styles = StyleSheet.create({
  appBar: { paddingRight: 8, paddingBottom: 4 },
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
});
