/*
 * Renders a participant's shift notes, with the id from the path and both name and ndis from the
 * query string.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';
import { useRouteParams } from '@/core/navigation/route-params';

const ShiftNotesHistoryScreen = lazyScreen(() => loadLaterCode().then((m) => m.ShiftNotesHistoryScreen));

export default function ShiftNotesHistoryRoute() {
  const params = useRouteParams();
  return <ShiftNotesHistoryScreen id={params.path('id')} name={params.query('name')} ndis={params.query('ndis')} />;
}
