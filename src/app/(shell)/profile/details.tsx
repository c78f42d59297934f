import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function MyProfileRoute() {
  return <PlaceholderScreen route="/profile/details" />;
}
