import { lazyScreen } from '@/core/navigation/lazy-screen';

const CalendarScreen = lazyScreen(() => import('@/features/calendar/screens/calendar-screen').then((m) => m.CalendarScreen));

export default function CalendarRoute() {
  return <CalendarScreen />;
}
