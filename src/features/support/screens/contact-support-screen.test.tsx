/**
 * Contact support against the development API over loopback, on a fake clock and URL launcher:
 * today's status at the bounds of the office hours, the message e-mail, and a failed load.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { overrideBuildSettings } from '@/config/build-settings';
import { ApiClient } from '@/core/api/api-client';
import { apiHttpAdapterProvider } from '@/core/api/api-client-provider';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { authProvider } from '@/core/auth/auth-provider';
import { createContainer, type Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { FakeClock } from '@/platform/fakes/fake-clock';
import { installFakePlatform, type FakePlatformWith } from '@/platform/fakes/fake-platform';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { DEMO_PASSWORD, EMPLOYEE_EMAIL, startDevApi, type DevApi } from '../../../../dev-api/src/server';

import { ContactSupportScreen } from './contact-support-screen';

let api: DevApi;
let restore: () => void;
let container: Container;
let platform: FakePlatformWith<{ clock: FakeClock }>;

beforeAll(async () => {
  api = await startDevApi({ port: 0, control: true });
  restore = overrideBuildSettings({ apiBaseUrl: api.apiBase, releaseBuild: false });
});

afterAll(async () => {
  restore();
  await api.close();
});

// 2026-03-02 is a Monday (08:30–17:00 in the demo organisation); 2026-03-07 a Saturday (closed). Local times.
const monday = (h: number, m: number, s = 0) => new Date(2026, 2, 2, h, m, s);

beforeEach(async () => {
  api.state.reset('default');
  api.faults.clear();
  container = createContainer();
  platform = installFakePlatform(container, { clock: new FakeClock(monday(12, 0)) });
  container.set(apiHttpAdapterProvider, nodeHttpAdapter);
  const form = new FormData();
  form.append('email', EMPLOYEE_EMAIL);
  form.append('password', DEMO_PASSWORD);
  const answer = await new ApiClient({ adapter: nodeHttpAdapter, serverTime: null }).post('/auth/login', { data: form, expect: 'map' });
  await container.get(tenantProvider.notifier).setTenant(answer.data.tenant_id as string);
  await container.get(authProvider.notifier).setAuth(answer.data.token as string, String((answer.data.user as { id: unknown }).id));
});

afterEach(() => rootSnackBarHost.hide());

const show = () => render(<TestProviders container={container}>{<ContactSupportScreen />}</TestProviders>);

describe("today's status", () => {
  test.each<[string, Date, string]>([
    ['a second before opening', monday(8, 29, 59), 'Opens at 08:30'],
    ['at opening', monday(8, 30), 'Open now · until 17:00'],
    ['at closing', monday(17, 0), 'Open now · until 17:00'],
    ['a second after closing', monday(17, 0, 1), 'Closed · opened 08:30–17:00'],
    ['on a Saturday', new Date(2026, 2, 7, 10, 0), 'Closed today'],
  ])('%s', async (_name, now, text) => {
    platform.clock.set(now);
    await show();
    expect(await screen.findByTestId('office-status')).toHaveTextContent(text);
  });

  test('is read again as the worker types', async () => {
    platform.clock.set(monday(8, 29, 59));
    await show();
    expect(await screen.findByTestId('office-status')).toHaveTextContent('Opens at 08:30');
    platform.clock.set(monday(8, 30));
    await fireEvent.changeText(screen.getByLabelText('Message'), 'H');
    expect(screen.getByTestId('office-status')).toHaveTextContent('Open now · until 17:00');
  });
});

test('"Send via Email" hands over the prefilled e-mail only for a message that is not blank', async () => {
  await show();
  const message = await screen.findByLabelText('Message');
  const send = screen.getByRole('button', { name: 'Send via Email' });
  await fireEvent.changeText(message, '   ');
  expect(send).toBeDisabled();
  await fireEvent.changeText(message, ' Can I swap Friday? ');
  expect(screen.getByText('20/1000')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Other' }));
  await fireEvent.press(send);
  await waitFor(() => expect(platform.urls.opened).toHaveLength(1));
  const url = new URL(platform.urls.opened[0]);
  expect(url.pathname).toBe('rostering@sunrisecare.test');
  expect(url.searchParams.get('subject')).toBe('[Tendwell Worker] Other - Mia Thompson');
  expect(url.searchParams.get('body')).toBe(
    'Can I swap Friday?\n\n---\nWorker: Mia Thompson\nEmployee ID: EMP-10234\nEmail: worker@tendwell.test\nCategory: Other\nSent from Tendwell Worker app\n',
  );
  // The composer keeps what was written.
  expect(screen.getByDisplayValue(' Can I swap Friday? ')).toBeTruthy();
});

test('a failed load shows the error view; Retry loads the contacts', async () => {
  api.faults.add({ kind: 'status', status: 503, path: '/me/worker-profile/details', method: 'GET', times: 1 });
  await show();
  expect(await screen.findByText('Something went wrong on our side. Please try again shortly.')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Priya Raman')).toBeTruthy();
});
