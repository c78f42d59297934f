/*
 * Renders the notes hub, with its screen taken from loadLaterCode's resolved module.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const NotesHubScreen = lazyScreen(() => loadLaterCode().then((m) => m.NotesHubScreen));

export default function NotesHubRoute() {
  return <NotesHubScreen />;
}
