/*
 * Renders the invoice page in a real container against the development API, presses its buttons
 * and checks the page, the snack bar and the request log. Delays and refusals are injected as
 * faults on a single request, so the rest of each case runs against normal answers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { withDevApi } from '@/core/api/testing/with-dev-api';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { rendersUntil } from '@/shared/widgets/testing/renders-until';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { CONTRACTOR_EMAIL } from '../../../../dev-api/src/server';
import { ContractorInvoiceDetailScreen } from './contractor-invoice-detail-screen';

/**
 * The set-up signs nobody in; each case does so itself before it renders.
 */
const { api, engine, signIn } = withDevApi({ clock: 'device', timeZone: 'Australia/Sydney', signInAs: null });

afterEach(() => {
  cleanup();
  // The snack bar host is shared by the whole module. A message left over would at once satisfy
  // the next case's wait for one.
  rootSnackBarHost.hide();
});

async function show(id: string): Promise<void> {
  await signIn(CONTRACTOR_EMAIL);
  await render(
    <TestProviders container={engine.container}>
      <ContractorInvoiceDetailScreen id={id} />
    </TestProviders>,
  );
  // Checked before the wait, as the loading text gives way once the invoice arrives.
  expect(screen.getByText('Loading invoice...')).toBeTruthy();
  await rendersUntil(() => screen.queryByTestId('invoice-detail') !== null);
}

const submits = (id: string) => api.log.query({ path: `/api/v1/me/contractor-invoices/${id}/submit`, method: 'POST' });

describe('the invoice page', () => {
  it('submits a draft once while the request runs, then shows the new status without the button', async () => {
    await show('cinv_4005');
    expect(screen.getByText('DRAFT')).toBeTruthy();
    expect(screen.queryByLabelText('Uploaded Invoice')).toBeNull();
    // Holding the answer for 300 ms makes the second press land while the first request is still
    // running.
    api.faults.add({ kind: 'delay', ms: 300, path: '/me/contractor-invoices/cinv_4005/submit', method: 'POST', times: 1 });
    await act(() => fireEvent.press(screen.getByLabelText('Submit for Review')));
    expect(screen.getByLabelText('Submit for Review').props.accessibilityState).toMatchObject({ disabled: true });
    await act(() => fireEvent.press(screen.getByLabelText('Submit for Review')));
    await rendersUntil(() => screen.queryByText('SUBMITTED BY CONTRACTOR') !== null);
    // Two presses, one logged request.
    expect(submits('cinv_4005')).toHaveLength(1);
    expect(rootSnackBarHost.current?.text).toBe('Invoice submitted for review.');
    expect(screen.queryByLabelText('Submit for Review')).toBeNull();
  });

  it('says why a submit failed and stays as it was', async () => {
    await show('cinv_4005');
    // The fault answers in place of the API, so the stored invoice stays a draft and the button
    // must become usable again.
    api.faults.add({ kind: 'status', status: 409, path: '/me/contractor-invoices/cinv_4005/submit', method: 'POST', times: 1, message: 'Only a draft invoice can be submitted.' });
    await act(() => fireEvent.press(screen.getByLabelText('Submit for Review')));
    await rendersUntil(() => rootSnackBarHost.current !== null);
    expect(rootSnackBarHost.current?.text).toMatch(/^Submit failed: /);
    expect(screen.getByText('DRAFT')).toBeTruthy();
    expect(screen.getByLabelText('Submit for Review').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it("shows the provider's number with the contractor's reference under it, and no buttons once paid", async () => {
    await show('cinv_4002');
    // The provider's number wins as the headline, which leaves the contractor's differing
    // reference for the "Ref:" line.
    expect(screen.getByText('TW-2026-0024')).toBeTruthy();
    expect(screen.getByText('Ref: NCS-0133')).toBeTruthy();
    expect(screen.getByText('PAID')).toBeTruthy();
    expect(screen.getByText('Provider Generated Statement')).toBeTruthy();
    expect(screen.queryByLabelText('Submit for Review')).toBeNull();
    expect(screen.queryByLabelText('Uploaded Invoice')).toBeNull();
    expect(screen.getByText('LINE ITEMS (2)')).toBeTruthy();
    expect(screen.getByText('TRAVEL')).toBeTruthy();
    expect(screen.getByText('NOTES')).toBeTruthy();
  });

  it('shows the error view for an invoice that is not there', async () => {
    // The show helper does not fit here: it waits for the invoice content, which never appears for
    // an unknown id.
    await signIn(CONTRACTOR_EMAIL);
    await render(
      <TestProviders container={engine.container}>
        <ContractorInvoiceDetailScreen id="cinv_0000" />
      </TestProviders>,
    );
    await rendersUntil(() => screen.queryByText('Retry') !== null);
    expect(screen.queryByTestId('invoice-detail')).toBeNull();
  });
});
