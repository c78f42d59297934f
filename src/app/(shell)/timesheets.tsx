import { lazyScreen } from '@/core/navigation/lazy-screen';

const TimesheetListScreen = lazyScreen(() => import('@/features/payslips/screens/timesheet-list-screen').then((m) => m.TimesheetListScreen));

export default function TimesheetListRoute() {
  return <TimesheetListScreen />;
}
