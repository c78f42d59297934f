import { clockInTimeFromExtra } from '@/core/navigation/shift-route-args';
import { useRouteParams } from '@/core/navigation/route-params';
import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function ActiveShiftRoute() {
  const params = useRouteParams();
  const clockedInAt = clockInTimeFromExtra(params.extra());
  return <PlaceholderScreen route="/shifts/:id/active" params={{ id: params.path('id'), clockedInAt: clockedInAt?.toISOString() }} />;
}
