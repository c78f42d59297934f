import { useRouteParams } from '@/core/navigation/route-params';
import { IncidentListScreen } from '@/features/incidents/screens/incident-list-screen';

export default function IncidentListRoute() {
  const params = useRouteParams();
  return <IncidentListScreen participantId={params.query('participant_id')} name={params.query('name')} />;
}
