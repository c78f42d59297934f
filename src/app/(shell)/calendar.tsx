import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function CalendarRoute() {
  return <PlaceholderScreen route="/calendar" />;
}
