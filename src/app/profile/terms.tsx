import { lazyScreen } from '@/core/navigation/lazy-screen';

const TermsScreen = lazyScreen(() => import('@/features/legal/screens/terms-screen').then((m) => m.TermsScreen));

export default function TermsRoute() {
  return <TermsScreen />;
}
