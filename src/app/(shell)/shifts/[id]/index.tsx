import { useRouteParams } from '@/core/navigation/route-params';
import { ShiftDetailPage, usePreloadShiftRoad } from '@/core/navigation/shift-road';

export default function ShiftDetailRoute() {
  const params = useRouteParams();
  // Start Shift may be tapped with the network gone: the rest of the road is fetched now.
  usePreloadShiftRoad();
  return <ShiftDetailPage id={params.path('id')} />;
}
