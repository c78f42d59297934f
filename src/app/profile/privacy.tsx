import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function PrivacyPolicyRoute() {
  return <PlaceholderScreen route="/profile/privacy" />;
}
