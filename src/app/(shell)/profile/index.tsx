import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function ProfileRoute() {
  return <PlaceholderScreen route="/profile" />;
}
