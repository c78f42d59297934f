import { useRouteParams } from '@/core/navigation/route-params';
import { ParticipantDetailScreen } from '@/features/participants/screens/participant-detail-screen';

export default function ParticipantDetailRoute() {
  const params = useRouteParams();
  return <ParticipantDetailScreen id={params.path('id')} />;
}
