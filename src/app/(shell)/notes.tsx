import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function NotesHubRoute() {
  return <PlaceholderScreen route="/notes" />;
}
