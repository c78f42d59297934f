import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function PendingSignaturesRoute() {
  return <PlaceholderScreen route="/documents/pending" />;
}
