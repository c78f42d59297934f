import { lazyScreen } from '@/core/navigation/lazy-screen';

const ChangelogScreen = lazyScreen(() => import('@/features/app_update/screens/changelog-screen').then((m) => m.ChangelogScreen));

export default function ChangelogRoute() {
  return <ChangelogScreen />;
}
