import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';
import { useRouteParams } from '@/core/navigation/route-params';

const ShiftDetailScreen = lazyScreen(() => loadLaterCode().then((m) => m.ShiftDetailScreen));

export default function ShiftDetailRoute() {
  const params = useRouteParams();
  return <ShiftDetailScreen id={params.path('id')} />;
}
