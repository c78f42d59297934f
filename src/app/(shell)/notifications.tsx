import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function NotificationCentreRoute() {
  return <PlaceholderScreen route="/notifications" />;
}
