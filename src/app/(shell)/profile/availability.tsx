import { AvailabilitySettingsScreen } from '@/features/availability/screens/availability-settings-screen';

export default function AvailabilitySettingsRoute() {
  return <AvailabilitySettingsScreen />;
}
