/*
 * Renders the form for a new incident, passing on participant_id and name from the query; its
 * screen comes through loadLaterCode.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';
import { useRouteParams } from '@/core/navigation/route-params';

const IncidentCreateScreen = lazyScreen(() => loadLaterCode().then((m) => m.IncidentCreateScreen));

export default function IncidentCreateRoute() {
  const params = useRouteParams();
  return <IncidentCreateScreen participantId={params.query('participant_id')} name={params.query('name')} />;
}
