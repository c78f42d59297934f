/*
 * Renders one contractor invoice, chosen by the id in the path, with a screen that comes through
 * loadLaterCode.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';
import { useRouteParams } from '@/core/navigation/route-params';

const ContractorInvoiceDetailScreen = lazyScreen(() => loadLaterCode().then((m) => m.ContractorInvoiceDetailScreen));

export default function ContractorInvoiceDetailRoute() {
  const params = useRouteParams();
  return <ContractorInvoiceDetailScreen id={params.path('id')} />;
}
