/*
 * Renders the terms through lazyScreen, with TermsScreen taken from loadLaterCode's result.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const TermsScreen = lazyScreen(() => loadLaterCode().then((m) => m.TermsScreen));

export default function TermsRoute() {
  return <TermsScreen />;
}
