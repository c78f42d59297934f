import { ShiftListPlaceholder } from '@/features/shifts/screens/shift-list-placeholder';

export default function ShiftListRoute() {
  return <ShiftListPlaceholder />;
}
