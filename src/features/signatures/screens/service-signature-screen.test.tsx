/*
 * Drives the capture page against a loopback server that knows a single route, the signature
 * context, and answers 404 to the rest. Each test sets the variable context where it needs another
 * answer, mounts the page with show() and checks which of its states appears: form, unavailable
 * text, failure or changed session. The container is shared between test and page, so changing the
 * tenant there reaches the mounted page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { overrideBuildSettings } from '@/config/build-settings';
import { apiHttpAdapterProvider } from '@/core/api/api-client-provider';
import { json, LoopbackServer } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { authProvider } from '@/core/auth/auth-provider';
import { createContainer, type Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { installFakePlatform } from '@/platform/fakes';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { CAPTURE_UNAVAILABLE, CONTEXT_FAILED_PREFIX, ServiceSignatureScreen, SESSION_CHANGED } from './service-signature-screen';

let server: LoopbackServer;
let restore: () => void;
let container: Container;
/**
 * A map is sent as the context, a number as a bare HTTP status. It is read at request time, so a
 * test may replace it before show().
 */
let context: Record<string, unknown> | number;

beforeEach(async () => {
  server = await new LoopbackServer().start();
  restore = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false });
  container = createContainer();
  installFakePlatform(container);
  container.set(apiHttpAdapterProvider, nodeHttpAdapter);
  await container.get(tenantProvider.notifier).setTenant('tnt_1');
  await container.get(authProvider.notifier).setAuth('token-1', 'usr_1');
  // Two relationships are offered here, which the first test compares with the radio buttons it
  // finds.
  context = { can_capture: true, wording: 'I confirm the support was delivered.', settings: { required_signer_relationships: ['guardian', 'nominee'] } };
  server.handler = (req, res) => {
    if (req.url.endsWith('/signature-context')) {
      if (typeof context === 'number') return json(res, context, {});
      return json(res, 200, { data: context });
    }
    // An unexpected request, such as a submission, fails visibly instead of looking accepted.
    return json(res, 404, {});
  };
});

afterEach(async () => {
  restore();
  await server.close();
});

/**
 * Mounts the page directly, without the page host, so close is a mock and calling it does not
 * remove the page.
 */
async function show(milestone?: string) {
  const close = jest.fn();
  await render(
    <TestProviders container={container}>
      <ServiceSignatureScreen target="shifts/381" milestone={milestone} close={close} />
    </TestProviders>,
  );
  return close;
}

it('shows the form with only the offered relationships, none chosen, and saves nothing without one', async () => {
  await show();
  expect(await screen.findByText('I confirm the support was delivered.')).toBeTruthy();
  // The stored draft is read first; the form takes touches once that is done.
  await waitFor(() => expect(screen.getByLabelText('Signer name').props.editable).not.toBe(false));
  // The accessibility label carries the current choice, so the test reads the state from it: "not
  // chosen" here, "Guardian" after the tap.
  const dropDown = screen.getByRole('button', { name: 'Signer relationship, not chosen' });
  // The authority field belongs to a chosen relationship and appears only after one is picked.
  expect(screen.queryByLabelText('Relationship and applicable authority')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Signer name'), 'Ann Lee');
  // The name is filled in, but relationship and drawing are missing, so the form must answer with
  // its message instead of sending.
  fireEvent.press(screen.getByRole('button', { name: 'Save acknowledgement' }));
  expect(await screen.findByText('Provide a drawing, signer name, relationship and applicable authority or late reason.')).toBeTruthy();

  fireEvent.press(dropDown);
  // Compares the whole list in order, so an extra relationship that the context did not offer
  // would fail the test.
  expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['Guardian', 'Nominee']);
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Guardian' })));
  expect(screen.getByRole('button', { name: 'Signer relationship, Guardian' })).toBeTruthy();
  expect(screen.getByLabelText('Relationship and applicable authority')).toBeTruthy();
  // Checked at the server, so it covers the save attempt above whatever the page displayed.
  expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
});

it('shows only the session-changed text once the session changes under it', async () => {
  await show();
  // Waits for the form first; otherwise the change could come before the page had loaded, and the
  // test would not show that a visible form is taken away.
  await screen.findByText('I confirm the support was delivered.');
  // A tenant change is enough to count as a changed session, because it replaces the draft store
  // that the page compares with its own.
  await act(async () => {
    await container.get(tenantProvider.notifier).setTenant('tnt_2');
  });
  await waitFor(() => expect(screen.getByText(SESSION_CHANGED)).toBeTruthy());
  expect(screen.queryByLabelText('Signer name')).toBeNull();
});

// The first column only names the case, and the second is both part of the title and the expected
// outcome. With can_capture false in both rows, the milestone alone makes the difference: "Outing"
// is listed in the context, so its form is offered.
it.each([
  ['closed without a milestone', false, { can_capture: false, milestones: ['Outing'] }, undefined],
  ['closed, for a listed milestone', true, { can_capture: false, milestones: ['Outing'] }, 'Outing'],
])('capture %s: form shown %s', async (_what, formShown, ctx, milestone) => {
  context = ctx;
  await show(milestone);
  if (formShown) {
    // Waiting for the expected text first lets the load finish, so the absence check after it is
    // not met merely by the spinner.
    expect(await screen.findByText('Completed activity: Outing')).toBeTruthy();
    expect(screen.queryByText(CAPTURE_UNAVAILABLE)).toBeNull();
  } else {
    expect(await screen.findByText(CAPTURE_UNAVAILABLE)).toBeTruthy();
    expect(screen.queryByLabelText('Signer name')).toBeNull();
  }
});

it('ends the settings failure in the friendly sentence, not the raw error', async () => {
  // The handler turns this number into a 503 without data, so the page has no context to fall back
  // on.
  context = 503;
  await show();
  expect(await screen.findByText(`${CONTEXT_FAILED_PREFIX}Something went wrong on our side. Please try again shortly.`)).toBeTruthy();
  // The client's own error wording must not leak into the line beside the friendly sentence.
  expect(screen.queryByText(/status code/)).toBeNull();
});
