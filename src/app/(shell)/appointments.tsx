import { lazyScreen } from '@/core/navigation/lazy-screen';

const AppointmentListScreen = lazyScreen(() => import('@/features/calendar/screens/appointment-list-screen').then((m) => m.AppointmentListScreen));

export default function AppointmentListRoute() {
  return <AppointmentListScreen />;
}
