import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function TimesheetListRoute() {
  return <PlaceholderScreen route="/timesheets" />;
}
