/*
 * Renders the calendar, whose screen component comes out of loadLaterCode's promise.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const CalendarScreen = lazyScreen(() => loadLaterCode().then((m) => m.CalendarScreen));

export default function CalendarRoute() {
  return <CalendarScreen />;
}
