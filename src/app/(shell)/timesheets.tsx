/*
 * Renders the timesheet list through lazyScreen; the loader picks TimesheetListScreen out of
 * loadLaterCode's result.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const TimesheetListScreen = lazyScreen(() => loadLaterCode().then((m) => m.TimesheetListScreen));

export default function TimesheetListRoute() {
  return <TimesheetListScreen />;
}
