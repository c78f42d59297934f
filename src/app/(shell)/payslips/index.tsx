import { lazyScreen } from '@/core/navigation/lazy-screen';

const PayslipListScreen = lazyScreen(() => import('@/features/payslips/screens/payslip-list-screen').then((m) => m.PayslipListScreen));

export default function PayslipListRoute() {
  return <PayslipListScreen />;
}
