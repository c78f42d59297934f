import { useRouteParams } from '@/core/navigation/route-params';
import { AttendanceExceptionScreen } from '@/features/attendance_exceptions/screens/attendance-exception-screen';

export default function AttendanceExceptionRoute() {
  const params = useRouteParams();
  // The form takes an empty shift id when none was given.
  return <AttendanceExceptionScreen shiftId={params.query('shift_id') ?? ''} />;
}
