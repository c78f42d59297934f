import { useRouteParams } from '@/core/navigation/route-params';
import { IncidentDetailScreen } from '@/features/incidents/screens/incident-detail-screen';

export default function IncidentDetailRoute() {
  const params = useRouteParams();
  return <IncidentDetailScreen id={params.path('id')} />;
}
