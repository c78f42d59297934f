import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function ChangelogRoute() {
  return <PlaceholderScreen route="/changelog" />;
}
