import { lazyScreen } from '@/core/navigation/lazy-screen';

const SecurityScreen = lazyScreen(() => import('@/features/security/screens/security-screen').then((m) => m.SecurityScreen));

export default function SecurityRoute() {
  return <SecurityScreen />;
}
