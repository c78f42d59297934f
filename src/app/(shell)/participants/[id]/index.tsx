/*
 * Renders one participant's details from the id in the path; the screen itself comes through
 * loadLaterCode.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';
import { useRouteParams } from '@/core/navigation/route-params';

const ParticipantDetailScreen = lazyScreen(() => loadLaterCode().then((m) => m.ParticipantDetailScreen));

export default function ParticipantDetailRoute() {
  const params = useRouteParams();
  return <ParticipantDetailScreen id={params.path('id')} />;
}
