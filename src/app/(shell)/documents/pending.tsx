import { PendingSignaturesScreen } from '@/features/documents/screens/pending-signatures-screen';

export default function PendingSignaturesRoute() {
  return <PendingSignaturesScreen />;
}
