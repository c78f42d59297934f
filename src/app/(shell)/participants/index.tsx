import { lazyScreen } from '@/core/navigation/lazy-screen';

const ParticipantListScreen = lazyScreen(() => import('@/features/participants/screens/participant-list-screen').then((m) => m.ParticipantListScreen));

export default function ParticipantListRoute() {
  return <ParticipantListScreen />;
}
