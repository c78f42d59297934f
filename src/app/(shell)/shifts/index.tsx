import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function ShiftListRoute() {
  return <PlaceholderScreen route="/shifts" />;
}
