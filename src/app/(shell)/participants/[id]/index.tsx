import { lazyScreen } from '@/core/navigation/lazy-screen';
import { useRouteParams } from '@/core/navigation/route-params';

const ParticipantDetailScreen = lazyScreen(() => import('@/features/participants/screens/participant-detail-screen').then((m) => m.ParticipantDetailScreen));

export default function ParticipantDetailRoute() {
  const params = useRouteParams();
  return <ParticipantDetailScreen id={params.path('id')} />;
}
