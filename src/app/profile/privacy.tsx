import { PrivacyPolicyScreen } from '@/features/legal/screens/privacy-policy-screen';

export default function PrivacyPolicyRoute() {
  return <PrivacyPolicyScreen />;
}
