import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function AvailabilitySettingsRoute() {
  return <PlaceholderScreen route="/profile/availability" />;
}
