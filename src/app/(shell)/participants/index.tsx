import { ParticipantListScreen } from '@/features/participants/screens/participant-list-screen';

export default function ParticipantListRoute() {
  return <ParticipantListScreen />;
}
