import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function SecurityRoute() {
  return <PlaceholderScreen route="/profile/security" />;
}
