import { useRouteParams } from '@/core/navigation/route-params';
import { ParticipantHistoryScreen } from '@/features/participants/screens/participant-history-screen';

export default function ParticipantHistoryRoute() {
  const params = useRouteParams();
  return <ParticipantHistoryScreen id={params.path('id')} />;
}
