/*
 * Renders the payslip list, whose screen is picked from loadLaterCode's resolved module.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const PayslipListScreen = lazyScreen(() => loadLaterCode().then((m) => m.PayslipListScreen));

export default function PayslipListRoute() {
  return <PayslipListScreen />;
}
