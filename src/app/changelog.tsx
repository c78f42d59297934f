import { ChangelogScreen } from '@/features/app_update/screens/changelog-screen';

export default function ChangelogRoute() {
  return <ChangelogScreen />;
}
