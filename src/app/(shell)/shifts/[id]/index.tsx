import { useRouteParams } from '@/core/navigation/route-params';
import { ShiftDetailScreen } from '@/features/shifts/screens/shift-detail-screen';

export default function ShiftDetailRoute() {
  const params = useRouteParams();
  return <ShiftDetailScreen id={params.path('id')} />;
}
