import { lazyScreen } from '@/core/navigation/lazy-screen';

const PendingSignaturesScreen = lazyScreen(() => import('@/features/documents/screens/pending-signatures-screen').then((m) => m.PendingSignaturesScreen));

export default function PendingSignaturesRoute() {
  return <PendingSignaturesScreen />;
}
