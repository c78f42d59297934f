import { useRouteParams } from '@/core/navigation/route-params';
import { IncidentCreateScreen } from '@/features/incidents/screens/incident-create-screen';

export default function IncidentCreateRoute() {
  const params = useRouteParams();
  return <IncidentCreateScreen participantId={params.query('participant_id')} name={params.query('name')} />;
}
