import { lazyScreen } from '@/core/navigation/lazy-screen';
import { useRouteParams } from '@/core/navigation/route-params';

const ParticipantHistoryScreen = lazyScreen(() => import('@/features/participants/screens/participant-history-screen').then((m) => m.ParticipantHistoryScreen));

export default function ParticipantHistoryRoute() {
  const params = useRouteParams();
  return <ParticipantHistoryScreen id={params.path('id')} />;
}
