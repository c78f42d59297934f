import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function ParticipantListRoute() {
  return <PlaceholderScreen route="/participants" />;
}
