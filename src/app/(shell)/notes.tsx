import { NotesHubScreen } from '@/features/notes/screens/notes-hub-screen';

export default function NotesHubRoute() {
  return <NotesHubScreen />;
}
