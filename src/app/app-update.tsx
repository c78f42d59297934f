import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function AppUpdateRoute() {
  return <PlaceholderScreen route="/app-update" />;
}
