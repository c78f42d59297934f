/*
 * Renders the changelog through lazyScreen, with ChangelogScreen taken from the module
 * loadLaterCode resolves to.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const ChangelogScreen = lazyScreen(() => loadLaterCode().then((m) => m.ChangelogScreen));

export default function ChangelogRoute() {
  return <ChangelogScreen />;
}
