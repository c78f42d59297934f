import { useRouteParams } from '@/core/navigation/route-params';
import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function AttendanceExceptionRoute() {
  const params = useRouteParams();
  // The form takes an empty shift id when none was given.
  return <PlaceholderScreen route="/attendance-exceptions" params={{ shift_id: params.query('shift_id') ?? '' }} />;
}
