import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function LoginRoute() {
  return <PlaceholderScreen route="/login" />;
}
