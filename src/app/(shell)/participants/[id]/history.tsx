/*
 * Renders a participant's history from the id in the path alone, with the screen supplied through
 * loadLaterCode.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';
import { useRouteParams } from '@/core/navigation/route-params';

const ParticipantHistoryScreen = lazyScreen(() => loadLaterCode().then((m) => m.ParticipantHistoryScreen));

export default function ParticipantHistoryRoute() {
  const params = useRouteParams();
  return <ParticipantHistoryScreen id={params.path('id')} />;
}
