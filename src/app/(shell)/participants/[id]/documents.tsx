/*
 * Renders a participant's documents: the id comes from the path, the name from the query, and the
 * screen through loadLaterCode.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';
import { useRouteParams } from '@/core/navigation/route-params';

const ParticipantDocumentsScreen = lazyScreen(() => loadLaterCode().then((m) => m.ParticipantDocumentsScreen));

export default function ParticipantDocumentsRoute() {
  const params = useRouteParams();
  return <ParticipantDocumentsScreen id={params.path('id')} name={params.query('name')} />;
}
