import { lazyScreen } from '@/core/navigation/lazy-screen';
import { useRouteParams } from '@/core/navigation/route-params';

const IncidentCreateScreen = lazyScreen(() => import('@/features/incidents/screens/incident-create-screen').then((m) => m.IncidentCreateScreen));

export default function IncidentCreateRoute() {
  const params = useRouteParams();
  return <IncidentCreateScreen participantId={params.query('participant_id')} name={params.query('name')} />;
}
