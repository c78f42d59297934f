import { lazyScreen } from '@/core/navigation/lazy-screen';
import { useRouteParams } from '@/core/navigation/route-params';

const IncidentDetailScreen = lazyScreen(() => import('@/features/incidents/screens/incident-detail-screen').then((m) => m.IncidentDetailScreen));

export default function IncidentDetailRoute() {
  const params = useRouteParams();
  return <IncidentDetailScreen id={params.path('id')} />;
}
