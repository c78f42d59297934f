import { useRouteParams } from '@/core/navigation/route-params';
import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function ParticipantDetailRoute() {
  const params = useRouteParams();
  return <PlaceholderScreen route="/participants/:id" params={{ id: params.path('id') }} />;
}
