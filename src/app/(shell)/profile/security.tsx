import { SecurityScreen } from '@/features/security/screens/security-screen';

export default function SecurityRoute() {
  return <SecurityScreen />;
}
