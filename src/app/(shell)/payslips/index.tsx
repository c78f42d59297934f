import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function PayslipListRoute() {
  return <PlaceholderScreen route="/payslips" />;
}
