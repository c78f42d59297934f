import { AppointmentListScreen } from '@/features/calendar/screens/appointment-list-screen';

export default function AppointmentListRoute() {
  return <AppointmentListScreen />;
}
