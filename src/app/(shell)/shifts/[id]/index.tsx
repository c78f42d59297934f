import { lazyScreen } from '@/core/navigation/lazy-screen';
import { useRouteParams } from '@/core/navigation/route-params';

const ShiftDetailScreen = lazyScreen(() => import('@/features/shifts/screens/shift-detail-screen').then((m) => m.ShiftDetailScreen));

export default function ShiftDetailRoute() {
  const params = useRouteParams();
  return <ShiftDetailScreen id={params.path('id')} />;
}
