/*
 * Renders one payslip, chosen by the period in the path rather than by an id; loadLaterCode
 * supplies the screen.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';
import { useRouteParams } from '@/core/navigation/route-params';

const PayslipDetailScreen = lazyScreen(() => loadLaterCode().then((m) => m.PayslipDetailScreen));

export default function PayslipDetailRoute() {
  const params = useRouteParams();
  return <PayslipDetailScreen period={params.path('period')} />;
}
