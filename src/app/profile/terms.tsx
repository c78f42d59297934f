import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function TermsRoute() {
  return <PlaceholderScreen route="/profile/terms" />;
}
