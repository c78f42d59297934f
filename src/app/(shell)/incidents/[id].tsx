import { useRouteParams } from '@/core/navigation/route-params';
import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function IncidentDetailRoute() {
  const params = useRouteParams();
  return <PlaceholderScreen route="/incidents/:id" params={{ id: params.path('id') }} />;
}
