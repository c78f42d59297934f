/*
 * Renders the appointment list, with its screen picked from the module loadLaterCode resolves to.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const AppointmentListScreen = lazyScreen(() => loadLaterCode().then((m) => m.AppointmentListScreen));

export default function AppointmentListRoute() {
  return <AppointmentListScreen />;
}
