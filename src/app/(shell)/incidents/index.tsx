import { lazyScreen } from '@/core/navigation/lazy-screen';
import { useRouteParams } from '@/core/navigation/route-params';

const IncidentListScreen = lazyScreen(() => import('@/features/incidents/screens/incident-list-screen').then((m) => m.IncidentListScreen));

export default function IncidentListRoute() {
  const params = useRouteParams();
  return <IncidentListScreen participantId={params.query('participant_id')} name={params.query('name')} />;
}
