import { useRouteParams } from '@/core/navigation/route-params';
import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function IncidentListRoute() {
  const params = useRouteParams();
  return <PlaceholderScreen route="/incidents" params={{ participant_id: params.query('participant_id'), name: params.query('name') }} />;
}
