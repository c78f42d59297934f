/*
 * Renders ShiftListScreen through lazyScreen, whose loader takes the component from what
 * loadLaterCode resolves to.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const ShiftListScreen = lazyScreen(() => loadLaterCode().then((m) => m.ShiftListScreen));

export default function ShiftListRoute() {
  return <ShiftListScreen />;
}
