import { EXTRA_PARAM } from '@/core/navigation/route-extras';
import { clockInTimeFromExtra } from '@/core/navigation/shift-route-args';
import { useRouteParams } from '@/core/navigation/route-params';
import { ActiveShiftScreen } from '@/features/active_shift/screens/active-shift-screen';

export default function ActiveShiftRoute() {
  const params = useRouteParams();
  const id = params.path('id');
  const clockedInAt = clockInTimeFromExtra(params.extra());
  // A new shift id or a new extra is a new page with its own state.
  return <ActiveShiftScreen key={`${id}|${params.query(EXTRA_PARAM) ?? ''}`} shiftId={id} clockedInAt={clockedInAt} />;
}
