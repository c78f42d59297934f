import { lazyScreen } from '@/core/navigation/lazy-screen';

const NotesHubScreen = lazyScreen(() => import('@/features/notes/screens/notes-hub-screen').then((m) => m.NotesHubScreen));

export default function NotesHubRoute() {
  return <NotesHubScreen />;
}
