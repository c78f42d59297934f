import { EXTRA_PARAM } from '@/core/navigation/route-extras';
import { useRouteParams } from '@/core/navigation/route-params';
import { EndShiftPage } from '@/core/navigation/shift-road';

export default function EndShiftRoute() {
  const params = useRouteParams();
  const id = params.path('id');
  // A new shift id or a new extra is a new page with its own state.
  const extraId = params.query(EXTRA_PARAM);
  return <EndShiftPage key={`${id}|${extraId ?? ''}`} shiftId={id} input={params.extra()} extraId={extraId} />;
}
