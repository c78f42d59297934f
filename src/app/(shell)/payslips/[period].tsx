import { useRouteParams } from '@/core/navigation/route-params';
import { PayslipDetailScreen } from '@/features/payslips/screens/payslip-detail-screen';

export default function PayslipDetailRoute() {
  const params = useRouteParams();
  return <PayslipDetailScreen period={params.path('period')} />;
}
