/*
 * Renders the availability settings, with the screen component picked from the module
 * loadLaterCode resolves to.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const AvailabilitySettingsScreen = lazyScreen(() => loadLaterCode().then((m) => m.AvailabilitySettingsScreen));

export default function AvailabilitySettingsRoute() {
  return <AvailabilitySettingsScreen />;
}
