import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { overrideBuildSettings } from '@/config/build-settings';
import { apiHttpAdapterProvider } from '@/core/api/api-client-provider';
import { json, LoopbackServer } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { createContainer, type Container } from '@/core/container';
import { installFakePlatform } from '@/platform/fakes';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { ShiftListPlaceholder } from './shift-list-placeholder';

let server: LoopbackServer;
let restore: () => void;
let container: Container;

beforeEach(async () => {
  server = await new LoopbackServer().start();
  restore = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false });
  container = createContainer();
  installFakePlatform(container);
  container.set(apiHttpAdapterProvider, nodeHttpAdapter);
});

afterEach(async () => {
  restore();
  await server.close();
});

const shift = (id: string, name: string, status: string, day: number) => ({
  id,
  status,
  participant: { full_name: name },
  start_at: `2030-03-${String(day).padStart(2, '0')}T09:00:00`,
  end_at: `2030-03-${String(day).padStart(2, '0')}T13:30:00`,
});

it("lists the worker's shifts from the holders and switches tabs", async () => {
  server.handler = (req, res) => {
    const vacant = req.url.includes('vacant=true');
    json(res, 200, { data: vacant ? [shift('v1', 'Oscar Bennett', 'vacant', 8)] : [shift('s2', 'Harvey Chen', 'assigned', 7), shift('s1', 'Eleanor Walsh', 'assigned', 6)] });
  };
  await render(
    <TestProviders container={container}>
      <ShiftListPlaceholder />
    </TestProviders>,
  );
  const names = await screen.findAllByText(/Eleanor Walsh|Harvey Chen/);
  expect(names.map((n) => n.props.children)).toEqual(['Eleanor Walsh', 'Harvey Chen']);
  expect(screen.getByText('Wed 6 Mar, 9:00 AM – 1:30 PM')).toBeTruthy();
  fireEvent.press(screen.getByText('Available'));
  expect(await screen.findByText('Oscar Bennett')).toBeTruthy();
});

it('shows the error view and loads again on Retry', async () => {
  let fail = true;
  server.handler = (_req, res) => (fail ? json(res, 500, { message: 'Server Error' }) : json(res, 200, { data: [shift('s1', 'Eleanor Walsh', 'assigned', 6)] }));
  await render(
    <TestProviders container={container}>
      <ShiftListPlaceholder />
    </TestProviders>,
  );
  const retry = await screen.findByRole('button', { name: 'Retry' });
  fail = false;
  fireEvent.press(retry);
  expect(await screen.findByText('Eleanor Walsh')).toBeTruthy();
  await waitFor(() => expect(server.requests).toHaveLength(2));
});
