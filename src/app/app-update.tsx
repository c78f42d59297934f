import { AppUpdateScreen } from '@/features/app_update/screens/app-update-screen';

export default function AppUpdateRoute() {
  return <AppUpdateScreen />;
}
