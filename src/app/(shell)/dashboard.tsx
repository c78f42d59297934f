import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function DashboardRoute() {
  return <PlaceholderScreen route="/dashboard" />;
}
