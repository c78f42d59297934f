/*
 * The tests render the payslip list for a signed-in contractor against the dev API, then drive it
 * the way a user would, through accessibility labels and test ids. Signing in, loading the profile
 * and waiting for the first cards must come before any press, and `show` does these in that order.
 * Results are read from the screen, the API's request log, the shared snack bar and a spy on the
 * navigator. The overlays, the snack bar and the spy outlive a single render, so they are reset
 * after each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';

import { withDevApi } from '@/core/api/testing/with-dev-api';
import { appNavigator } from '@/core/navigation/app-navigator';
import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { PayslipListScreen } from '@/features/payslips/screens/payslip-list-screen';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { overlays } from '@/shared/widgets/overlay-host';
import { rendersUntil } from '@/shared/widgets/testing/renders-until';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { CONTRACTOR_EMAIL } from '../../../../dev-api/src/server';

/**
 * With `signInAs: null` the harness starts without a user; `show` signs the contractor in within
 * each test.
 */
const { api, engine, signIn } = withDevApi({ clock: 'device', timeZone: 'Australia/Sydney', signInAs: null });
let push: jest.SpyInstance;

beforeEach(() => {
  // The mocked push reports success without navigating, so the list stays on screen and its tabs
  // can still be checked after an invoice is "opened".
  push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
});

afterEach(() => {
  // A sheet or snack bar left over would leak into the next test. A wait such as
  // `rootSnackBarHost.current !== null` would then pass at once on the old message.
  overlays.dismissAll();
  cleanup();
  rootSnackBarHost.hide();
  push.mockRestore();
});

async function show(): Promise<void> {
  await signIn(CONTRACTOR_EMAIL);
  // The profile belongs to the signed-in user, so it is fetched after the sign-in, and before the
  // render so that the screen starts with it.
  await workerProfileProvider.refresh(engine.container);
  await render(
    <TestProviders container={engine.container}>
      <PayslipListScreen />
    </TestProviders>,
  );
  // The `getBy...` queries used later do not wait and throw when nothing matches, so the first
  // card has to be there before `show` returns.
  await rendersUntil(() => screen.queryAllByTestId('service-record-card').length > 0);
}

/**
 * The label's verb flips when a record is picked. Matching both verbs counts the records that can
 * be selected, whether or not they are selected now.
 */
const SELECTABLE = /^(Select|Deselect) /;
/**
 * The comma after the name ends the match, so a name that merely begins with the given one is not
 * pressed.
 */
const toggle = (name: string) => fireEvent.press(screen.getByLabelText(new RegExp(`^(Select|Deselect) ${name},`)));
const chip = (label: string) => fireEvent.press(screen.getByLabelText(`${label} filter`));
/**
 * The method filter matters: reading the invoice list is not a create and must not be counted.
 */
const creates = () => api.log.query({ path: '/api/v1/me/contractor-invoices', method: 'POST' });

describe('the service records', () => {
  it('keep the selection across filters, counting only pending records on the shown page', async () => {
    await show();
    expect(screen.getAllByLabelText(SELECTABLE)).toHaveLength(3);
    for (const name of ['Oliver Bennett', 'Amelia Chen', 'Noah Williams']) await act(() => toggle(name));
    // The shown total is remembered as text and compared after the trip through the filters, so
    // the test needs no fixed amount.
    const total = within(screen.getByTestId('selection-bar')).getByTestId('selection-total').props.children as string;
    expect(screen.getByText('3 selected')).toBeTruthy();

    await act(() => chip('Invoiced'));
    await rendersUntil(() => screen.queryAllByText('INVOICED').length > 0);
    // None of the three picked records counts on this page, so the bar goes away, yet the picks
    // survive and return under "Ready".
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    expect(screen.queryAllByLabelText(SELECTABLE)).toHaveLength(0);

    await act(() => chip('Ready'));
    await rendersUntil(() => screen.queryByTestId('selection-bar') !== null);
    expect(screen.getByText('3 selected')).toBeTruthy();
    expect(screen.getByTestId('selection-total').props.children).toBe(total);

    // Under "All" the record on hold shows its status and cannot be picked.
    await act(() => chip('All'));
    await rendersUntil(() => screen.queryByText('ON HOLD') !== null);
    expect(screen.getAllByLabelText(SELECTABLE)).toHaveLength(3);
    expect(screen.getByText('3 selected')).toBeTruthy();
  });

  it('a dismissed sheet keeps the selection and creates nothing', async () => {
    await show();
    await act(() => toggle('Amelia Chen'));
    await act(() => fireEvent.press(screen.getByLabelText('Create Invoice')));
    expect(screen.getByText('1 service(s) • Total $163.68')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByLabelText('Close')));
    expect(screen.queryByTestId('create-contractor-invoice-sheet')).toBeNull();
    expect(screen.getByText('1 selected')).toBeTruthy();
    expect(creates()).toEqual([]);
  });
});

describe('creating from the sheet', () => {
  it('makes one invoice however often it is pressed or dismissed while it runs, then opens it over "My Invoices"', async () => {
    await show();
    await act(() => toggle('Noah Williams'));
    await act(() => fireEvent.press(screen.getByLabelText('Create Invoice')));
    // The delay holds the first create open for 300 ms, so the presses below arrive while it is
    // running. `times: 1` leaves later requests at normal speed.
    api.faults.add({ kind: 'delay', ms: 300, path: '^/api/v1/me/contractor-invoices$', method: 'POST', times: 1 });
    await act(() => {
      fireEvent.press(screen.getByLabelText('Save Draft'));
      fireEvent.press(screen.getByLabelText('Save Draft'));
      fireEvent.press(screen.getByLabelText('Submit Invoice'));
    });
    // Closing is ignored while the create runs; the sheet has to stay until the answer arrives.
    await act(() => fireEvent.press(screen.getByLabelText('Close')));
    expect(screen.getByTestId('create-contractor-invoice-sheet')).toBeTruthy();

    await rendersUntil(() => screen.queryByTestId('create-contractor-invoice-sheet') === null);
    expect(creates()).toHaveLength(1);
    // `submit: false` comes from "Save Draft", the first button pressed; the later "Submit
    // Invoice" press must not change the request or add another.
    expect(creates()[0].body).toEqual({ service_record_ids: ['csr_3003'], submit: false });
    expect(rootSnackBarHost.current?.text).toBe('Draft invoice cinv_4101 saved.');
    expect(push).toHaveBeenCalledWith('/payslips/invoices/cinv_4101');
    expect(screen.getByRole('tab', { name: 'My Invoices' }).props.accessibilityState).toMatchObject({ selected: true });
    await rendersUntil(() => screen.queryAllByTestId('invoice-card').length === 6);
  });

  it('keeps the sheet open with what was typed when the create is refused', async () => {
    await show();
    await act(() => toggle('Oliver Bennett'));
    await act(() => fireEvent.press(screen.getByLabelText('Create Invoice')));
    await act(() => fireEvent.changeText(screen.getByLabelText('Invoice Reference / Number'), 'NCS-0150'));
    // The fault answers one create with a 422, and its `message` is what the snack bar must show
    // after the "Failed to create invoice: " prefix.
    api.faults.add({
      kind: 'status',
      status: 422,
      path: '^/api/v1/me/contractor-invoices$',
      method: 'POST',
      times: 1,
      body: { message: 'The invoice reference has already been used.', errors: { external_invoice_number: ['The invoice reference has already been used.'] } },
    });
    await act(() => fireEvent.press(screen.getByLabelText('Submit Invoice')));
    await rendersUntil(() => rootSnackBarHost.current !== null);
    expect(rootSnackBarHost.current?.text).toBe('Failed to create invoice: The invoice reference has already been used.');
    expect(screen.getByTestId('create-contractor-invoice-sheet')).toBeTruthy();
    expect(screen.getByLabelText('Invoice Reference / Number').props.value).toBe('NCS-0150');
    // A refusal leaves everything in place for another try: no page is opened, and the typed
    // reference and the selection remain.
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByText('1 selected')).toBeTruthy();
  });
});
