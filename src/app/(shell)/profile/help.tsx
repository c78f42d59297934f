/*
 * Renders the help centre, whose screen is picked from loadLaterCode's resolved module.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const HelpCenterScreen = lazyScreen(() => loadLaterCode().then((m) => m.HelpCenterScreen));

export default function HelpCenterRoute() {
  return <HelpCenterScreen />;
}
