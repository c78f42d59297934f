import { useRouteParams } from '@/core/navigation/route-params';
import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function ShiftNotesHistoryRoute() {
  const params = useRouteParams();
  return <PlaceholderScreen route="/participants/:id/notes" params={{ id: params.path('id'), name: params.query('name'), ndis: params.query('ndis') }} />;
}
