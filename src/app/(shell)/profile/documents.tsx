/*
 * Renders DocumentsScreen under the profile, without a participant id; loadLaterCode supplies it.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const DocumentsScreen = lazyScreen(() => loadLaterCode().then((m) => m.DocumentsScreen));

export default function DocumentsRoute() {
  return <DocumentsScreen />;
}
