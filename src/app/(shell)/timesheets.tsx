import { TimesheetListScreen } from '@/features/payslips/screens/timesheet-list-screen';

export default function TimesheetListRoute() {
  return <TimesheetListScreen />;
}
