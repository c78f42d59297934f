import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function HelpCenterRoute() {
  return <PlaceholderScreen route="/profile/help" />;
}
