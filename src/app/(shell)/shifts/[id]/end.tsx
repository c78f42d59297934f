import { useRouteParams } from '@/core/navigation/route-params';
import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function EndShiftRoute() {
  const params = useRouteParams();
  const extra = params.extra();
  return (
    <PlaceholderScreen
      route="/shifts/:id/end"
      params={{ id: params.path('id'), extra: extra ? Object.keys(extra).join(', ') : undefined }}
    />
  );
}
