import { ShiftListScreen } from '@/features/shifts/screens/shift-list-screen';

export default function ShiftListRoute() {
  return <ShiftListScreen />;
}
