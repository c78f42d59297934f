import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function DocumentsRoute() {
  return <PlaceholderScreen route="/profile/documents" />;
}
