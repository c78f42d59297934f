/*
 * Renders the signature screen for a participant; the path's id is passed as participantId, and
 * the name comes from the query.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';
import { useRouteParams } from '@/core/navigation/route-params';

const ParticipantSignatureScreen = lazyScreen(() => loadLaterCode().then((m) => m.ParticipantSignatureScreen));

export default function ParticipantSignatureRoute() {
  const params = useRouteParams();
  return <ParticipantSignatureScreen participantId={params.path('id')} name={params.query('name')} />;
}
