import { lazyScreen } from '@/core/navigation/lazy-screen';
import { useRouteParams } from '@/core/navigation/route-params';

const ContractorInvoiceDetailScreen = lazyScreen(() => import('@/features/contractor_pay/screens/contractor-invoice-detail-screen').then((m) => m.ContractorInvoiceDetailScreen));

export default function ContractorInvoiceDetailRoute() {
  const params = useRouteParams();
  return <ContractorInvoiceDetailScreen id={params.path('id')} />;
}
