import { lazyScreen } from '@/core/navigation/lazy-screen';
import { useRouteParams } from '@/core/navigation/route-params';

const ShiftNotesHistoryScreen = lazyScreen(() => import('@/features/participants/screens/shift-notes-history-screen').then((m) => m.ShiftNotesHistoryScreen));

export default function ShiftNotesHistoryRoute() {
  const params = useRouteParams();
  return <ShiftNotesHistoryScreen id={params.path('id')} name={params.query('name')} ndis={params.query('ndis')} />;
}
