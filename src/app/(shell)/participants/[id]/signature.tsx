import { lazyScreen } from '@/core/navigation/lazy-screen';
import { useRouteParams } from '@/core/navigation/route-params';

const ParticipantSignatureScreen = lazyScreen(() => import('@/features/signatures/screens/participant-signature-screen').then((m) => m.ParticipantSignatureScreen));

export default function ParticipantSignatureRoute() {
  const params = useRouteParams();
  return <ParticipantSignatureScreen participantId={params.path('id')} name={params.query('name')} />;
}
