import { CalendarScreen } from '@/features/calendar/screens/calendar-screen';

export default function CalendarRoute() {
  return <CalendarScreen />;
}
