import { useRouteParams } from '@/core/navigation/route-params';
import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function ParticipantHistoryRoute() {
  const params = useRouteParams();
  return <PlaceholderScreen route="/participants/:id/history" params={{ id: params.path('id') }} />;
}
