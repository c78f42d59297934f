/*
 * Renders the notification centre, whose screen lazyScreen receives from the module behind
 * loadLaterCode.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const NotificationCentreScreen = lazyScreen(() => loadLaterCode().then((m) => m.NotificationCentreScreen));

export default function NotificationCentreRoute() {
  return <NotificationCentreScreen />;
}
