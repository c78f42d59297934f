import { EXTRA_PARAM } from '@/core/navigation/route-extras';
import { useRouteParams } from '@/core/navigation/route-params';
import { clockInTimeFromExtra } from '@/core/navigation/shift-route-args';
import { ActiveShiftPage, usePreloadShiftRoad } from '@/core/navigation/shift-road';

export default function ActiveShiftRoute() {
  const params = useRouteParams();
  const id = params.path('id');
  const clockedInAt = clockInTimeFromExtra(params.extra());
  // End Shift may be tapped with the network gone: the rest of the road is fetched now.
  usePreloadShiftRoad();
  // A new shift id or a new extra is a new page with its own state.
  return <ActiveShiftPage key={`${id}|${params.query(EXTRA_PARAM) ?? ''}`} shiftId={id} clockedInAt={clockedInAt} />;
}
