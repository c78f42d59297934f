import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function AppointmentListRoute() {
  return <PlaceholderScreen route="/appointments" />;
}
