import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function JobBoardRoute() {
  return <PlaceholderScreen route="/job-board" />;
}
