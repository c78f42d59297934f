import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';
import { useRouteParams } from '@/core/navigation/route-params';

const AttendanceExceptionScreen = lazyScreen(() => loadLaterCode().then((m) => m.AttendanceExceptionScreen));

export default function AttendanceExceptionRoute() {
  const params = useRouteParams();
  // The form takes an empty shift id when none was given.
  return <AttendanceExceptionScreen shiftId={params.query('shift_id') ?? ''} />;
}
