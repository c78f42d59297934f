import { lazyScreen } from '@/core/navigation/lazy-screen';

const AppUpdateScreen = lazyScreen(() => import('@/features/app_update/screens/app-update-screen').then((m) => m.AppUpdateScreen));

export default function AppUpdateRoute() {
  return <AppUpdateScreen />;
}
