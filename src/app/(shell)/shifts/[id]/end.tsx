import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';
import { EXTRA_PARAM } from '@/core/navigation/route-extras';
import { useRouteParams } from '@/core/navigation/route-params';

const EndShiftScreen = lazyScreen(() => loadLaterCode().then((m) => m.EndShiftScreen));

export default function EndShiftRoute() {
  const params = useRouteParams();
  const id = params.path('id');
  // A new shift id or a new extra is a new page with its own state.
  const extraId = params.query(EXTRA_PARAM);
  return <EndShiftScreen key={`${id}|${extraId ?? ''}`} shiftId={id} input={params.extra()} extraId={extraId} />;
}
