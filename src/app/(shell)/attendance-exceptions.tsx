import { useRouteParams } from '@/core/navigation/route-params';
import { AttendanceExceptionPage } from '@/core/navigation/shift-road';

export default function AttendanceExceptionRoute() {
  const params = useRouteParams();
  // The form takes an empty shift id when none was given.
  return <AttendanceExceptionPage shiftId={params.query('shift_id') ?? ''} />;
}
