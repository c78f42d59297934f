/*
 * Renders the security screen, which is picked from loadLaterCode's resolved module.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const SecurityScreen = lazyScreen(() => loadLaterCode().then((m) => m.SecurityScreen));

export default function SecurityRoute() {
  return <SecurityScreen />;
}
