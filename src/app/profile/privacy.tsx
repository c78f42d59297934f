import { lazyScreen } from '@/core/navigation/lazy-screen';

const PrivacyPolicyScreen = lazyScreen(() => import('@/features/legal/screens/privacy-policy-screen').then((m) => m.PrivacyPolicyScreen));

export default function PrivacyPolicyRoute() {
  return <PrivacyPolicyScreen />;
}
