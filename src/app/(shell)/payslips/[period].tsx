import { useRouteParams } from '@/core/navigation/route-params';
import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function PayslipDetailRoute() {
  const params = useRouteParams();
  return <PlaceholderScreen route="/payslips/:period" params={{ period: params.path('period') }} />;
}
