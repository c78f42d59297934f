import { PayslipListScreen } from '@/features/payslips/screens/payslip-list-screen';

export default function PayslipListRoute() {
  return <PayslipListScreen />;
}
