import { appNavigator } from '@/core/navigation/app-navigator';
import { pathFor } from '@/core/navigation/route-table';

/** The invoice's page of the payslips stack, over the page on screen. */
export function openContractorInvoice(id: string): boolean {
  if (id === '') {
    console.warn('[ContractorPay] an invoice without an id cannot be opened');
    return false;
  }
  return appNavigator.push(pathFor('/payslips/invoices/:id', { id }));
}
