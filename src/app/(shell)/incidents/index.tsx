/*
 * Renders the incident list, handing the participant_id and name query values to a screen that
 * comes through loadLaterCode.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';
import { useRouteParams } from '@/core/navigation/route-params';

const IncidentListScreen = lazyScreen(() => loadLaterCode().then((m) => m.IncidentListScreen));

export default function IncidentListRoute() {
  const params = useRouteParams();
  return <IncidentListScreen participantId={params.query('participant_id')} name={params.query('name')} />;
}
