import { lazyScreen } from '@/core/navigation/lazy-screen';
import { useRouteParams } from '@/core/navigation/route-params';

const PayslipDetailScreen = lazyScreen(() => import('@/features/payslips/screens/payslip-detail-screen').then((m) => m.PayslipDetailScreen));

export default function PayslipDetailRoute() {
  const params = useRouteParams();
  return <PayslipDetailScreen period={params.path('period')} />;
}
