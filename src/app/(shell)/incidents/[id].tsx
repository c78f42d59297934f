/*
 * Renders one incident: the id is read from the route's path, and the screen comes through
 * loadLaterCode.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';
import { useRouteParams } from '@/core/navigation/route-params';

const IncidentDetailScreen = lazyScreen(() => loadLaterCode().then((m) => m.IncidentDetailScreen));

export default function IncidentDetailRoute() {
  const params = useRouteParams();
  return <IncidentDetailScreen id={params.path('id')} />;
}
