import { useRouteParams } from '@/core/navigation/route-params';
import { ShiftNotesHistoryScreen } from '@/features/participants/screens/shift-notes-history-screen';

export default function ShiftNotesHistoryRoute() {
  const params = useRouteParams();
  return <ShiftNotesHistoryScreen id={params.path('id')} name={params.query('name')} ndis={params.query('ndis')} />;
}
