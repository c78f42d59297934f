import { useRouteParams } from '@/core/navigation/route-params';
import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function ShiftDetailRoute() {
  const params = useRouteParams();
  return <PlaceholderScreen route="/shifts/:id" params={{ id: params.path('id') }} />;
}
