/*
 * Renders the pending signatures screen, which lazyScreen gets from the module behind
 * loadLaterCode.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const PendingSignaturesScreen = lazyScreen(() => loadLaterCode().then((m) => m.PendingSignaturesScreen));

export default function PendingSignaturesRoute() {
  return <PendingSignaturesScreen />;
}
