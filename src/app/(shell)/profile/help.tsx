import { lazyScreen } from '@/core/navigation/lazy-screen';

const HelpCenterScreen = lazyScreen(() => import('@/features/help/screens/help-center-screen').then((m) => m.HelpCenterScreen));

export default function HelpCenterRoute() {
  return <HelpCenterScreen />;
}
