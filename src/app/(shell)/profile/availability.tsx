import { lazyScreen } from '@/core/navigation/lazy-screen';

const AvailabilitySettingsScreen = lazyScreen(() => import('@/features/availability/screens/availability-settings-screen').then((m) => m.AvailabilitySettingsScreen));

export default function AvailabilitySettingsRoute() {
  return <AvailabilitySettingsScreen />;
}
