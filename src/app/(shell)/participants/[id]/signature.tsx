import { useRouteParams } from '@/core/navigation/route-params';
import { ParticipantSignatureScreen } from '@/features/signatures/screens/participant-signature-screen';

export default function ParticipantSignatureRoute() {
  const params = useRouteParams();
  return <ParticipantSignatureScreen participantId={params.path('id')} name={params.query('name')} />;
}
