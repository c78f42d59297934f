/*
 * Renders the participant list, which needs no route parameters; its screen comes through
 * loadLaterCode.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const ParticipantListScreen = lazyScreen(() => loadLaterCode().then((m) => m.ParticipantListScreen));

export default function ParticipantListRoute() {
  return <ParticipantListScreen />;
}
