/*
 * Renders the app update page through lazyScreen, with AppUpdateScreen taken from loadLaterCode's
 * result.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const AppUpdateScreen = lazyScreen(() => loadLaterCode().then((m) => m.AppUpdateScreen));

export default function AppUpdateRoute() {
  return <AppUpdateScreen />;
}
