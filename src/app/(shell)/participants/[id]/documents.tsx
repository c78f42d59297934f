import { useRouteParams } from '@/core/navigation/route-params';
import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function ParticipantDocumentsRoute() {
  const params = useRouteParams();
  return <PlaceholderScreen route="/participants/:id/documents" params={{ id: params.path('id'), name: params.query('name') }} />;
}
