import { lazyScreen } from '@/core/navigation/lazy-screen';

const ShiftListScreen = lazyScreen(() => import('@/features/shifts/screens/shift-list-screen').then((m) => m.ShiftListScreen));

export default function ShiftListRoute() {
  return <ShiftListScreen />;
}
