import { useRouteParams } from '@/core/navigation/route-params';
import { ContractorInvoiceDetailScreen } from '@/features/contractor_pay/screens/contractor-invoice-detail-screen';

export default function ContractorInvoiceDetailRoute() {
  const params = useRouteParams();
  return <ContractorInvoiceDetailScreen id={params.path('id')} />;
}
