import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';
import { EXTRA_PARAM } from '@/core/navigation/route-extras';
import { useRouteParams } from '@/core/navigation/route-params';
import { clockInTimeFromExtra } from '@/core/navigation/shift-route-args';

const ActiveShiftScreen = lazyScreen(() => loadLaterCode().then((m) => m.ActiveShiftScreen));

export default function ActiveShiftRoute() {
  const params = useRouteParams();
  const id = params.path('id');
  const clockedInAt = clockInTimeFromExtra(params.extra());
  // A new shift id or a new extra is a new page with its own state.
  return <ActiveShiftScreen key={`${id}|${params.query(EXTRA_PARAM) ?? ''}`} shiftId={id} clockedInAt={clockedInAt} />;
}
