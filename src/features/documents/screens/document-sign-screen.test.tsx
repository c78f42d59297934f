/*
 * Drives the sign screen through its visible controls against a loopback HTTP server. Sign
 * requests are parked in `held`, so a test can look at the screen while one is under way and then
 * choose the answer. Most of the flow needs a loaded profile first, since the screen takes the
 * signer's name from it when it is first rendered. The tests then follow what the user sees, what
 * was posted and whether `close` was called.
 */
import type http from 'node:http';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { overrideBuildSettings } from '@/config/build-settings';
import { apiHttpAdapterProvider } from '@/core/api/api-client-provider';
import { json, LoopbackServer } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { authProvider } from '@/core/auth/auth-provider';
import { createContainer, type Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { installFakePlatform } from '@/platform/fakes';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { SignableDocumentModel } from '../models/signable-document-model';

import { DECLARATION, DocumentSignScreen, NO_DECLARATION } from './document-sign-screen';

let server: LoopbackServer;
let restore: () => void;
let container: Container;
/**
 * Read by the handler at request time, so a test can replace it before it refreshes the profile
 * provider.
 */
let profile: Record<string, unknown>;
/**
 * Sign requests that have arrived but are not answered yet, in order of arrival.
 */
let held: http.ServerResponse[];

beforeEach(async () => {
  // The server has to start first, because the build settings need its address.
  server = await new LoopbackServer().start();
  restore = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false });
  container = createContainer();
  installFakePlatform(container);
  container.set(apiHttpAdapterProvider, nodeHttpAdapter);
  await container.get(tenantProvider.notifier).setTenant('tnt_1');
  // Tenant and session are set before any test asks for the profile, so its request goes out for a
  // signed-in user.
  await container.get(authProvider.notifier).setAuth('token-1', 'usr_1');
  profile = { full_name: 'Ann Lee' };
  held = [];
  server.handler = (req, res) => {
    // The handler knows two paths; anything else gets a 404, so an unplanned request does not pass
    // as a success.
    if (req.url.endsWith('/me/worker-profile')) return json(res, 200, { data: profile });
    // The signature waits until the test answers it.
    if (req.url.endsWith('/sign')) return void held.push(res);
    return json(res, 404, {});
  };
});

afterEach(async () => {
  // Answers what a test left open before the server closes, since close waits for connections that
  // still have a request under way.
  for (const res of held) if (!res.writableEnded) json(res, 200, {});
  restore();
  await server.close();
});

const doc = (id = '7') => SignableDocumentModel.fromJson({ id, name: 'Support Plan' });
/**
 * A touch inside the box. The page position is offset by 10 and 20, so page and box coordinates
 * differ.
 */
const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y, pageX: 10 + x, pageY: 20 + y, touches: [] } });
const signPosts = () => server.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/sign'));

/**
 * Renders the screen with a mock `close` and returns the mock, which stands for the page host's
 * answer.
 */
async function show(document = doc()) {
  const close = jest.fn();
  await render(
    <TestProviders container={container}>
      <DocumentSignScreen document={document} close={close} />
    </TestProviders>,
  );
  return close;
}

describe('DocumentSignScreen', () => {
  it.each([
    ['full_name', { full_name: 'Ann Lee', name: 'A. Lee' }, 'Ann Lee'],
    ['name when there is no full_name', { name: 'A. Lee' }, 'A. Lee'],
    ['nothing without either', {}, ''],
  ])('prefills the signer from the loaded profile: %s', async (_, loaded, expected) => {
    profile = loaded;
    // The profile must be loaded before rendering: the screen reads what is there and does not
    // wait.
    await workerProfileProvider.refresh(container);
    await show();
    expect(screen.getByLabelText('Full Legal Name *').props.value).toBe(expected);
    expect(screen.getByLabelText('Role / Designation').props.value).toBe('Support Worker');
  });

  it('starts with the declaration unticked, so a complete drawing and name still send nothing', async () => {
    await workerProfileProvider.refresh(container);
    await show();
    const box = screen.getByRole('checkbox', { name: DECLARATION });
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    // A touch without any movement already counts as a drawing, so the declaration is the one
    // thing missing here.
    await fireEvent(screen.getByTestId('document-signature-ink'), 'responderGrant', at(20, 30));
    // The spy watches the root snack bar host, where the screen's warnings arrive, without
    // rendering them.
    const shown = jest.spyOn(rootSnackBarHost, 'show');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Digital Signature' })));
    expect(shown).toHaveBeenLastCalledWith(expect.objectContaining({ text: NO_DECLARATION }));
    expect(signPosts()).toEqual([]);
    shown.mockRestore();
  });

  it('ignores a second tap while the signature is on its way, and closes with true once', async () => {
    await workerProfileProvider.refresh(container);
    const close = await show();
    const ink = screen.getByTestId('document-signature-ink');
    await fireEvent(ink, 'responderGrant', at(20, 30));
    await fireEvent(ink, 'responderMove', at(120, 80));
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: DECLARATION })));
    const submit = screen.getByRole('button', { name: 'Submit Digital Signature' });
    // Both presses happen inside one act, before the screen is drawn again. The button is not
    // disabled yet, so the guard inside submit has to turn the second away.
    await act(async () => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Signing Document...' })).toBeTruthy();
    // By now the button has its busy label and is disabled, which is the second barrier against
    // sending twice.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Signing Document...' })));
    await act(async () => json(held[0], 200, { success: true }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // Counted after the answer arrived, so neither a second close nor a second post from the extra
    // taps would go unnoticed.
    expect(close).toHaveBeenCalledTimes(1);
    expect(signPosts()).toHaveLength(1);
    expect(JSON.parse(signPosts()[0].body)).toMatchObject({ signer_name: 'Ann Lee', signer_role: 'Support Worker' });
  });

  // Both rows answer with 409; what differs is the body, and that alone must decide between
  // success and failure.
  it.each([
    ['"already signed" (an earlier send got through): closes with success', { type: 'https://problems.tendwell.app/errors/already-signed', title: 'Conflict', detail: 'This document has already been signed.' }, true],
    ['another conflict: stays, with the reason', { title: 'Conflict', detail: 'The document was withdrawn.' }, false],
  ])('a 409 answering the send saying %s', async (_name, problem, signed) => {
    await workerProfileProvider.refresh(container);
    const close = await show();
    const shown = jest.spyOn(rootSnackBarHost, 'show');
    const ink = screen.getByTestId('document-signature-ink');
    await fireEvent(ink, 'responderGrant', at(20, 30));
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: DECLARATION })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Digital Signature' })));
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => json(held[0], 409, problem));
    if (signed) {
      await waitFor(() => expect(close).toHaveBeenCalledWith(true));
      expect(shown).toHaveBeenLastCalledWith(expect.objectContaining({ text: 'Document "Support Plan" signed successfully!' }));
    } else {
      // The reason after the prefix is the "detail" of the server's problem body.
      await waitFor(() => expect(shown).toHaveBeenLastCalledWith(expect.objectContaining({ text: 'Could not sign document: The document was withdrawn.' })));
      expect(close).not.toHaveBeenCalled();
      // The idle label is back, so the user can try again after the refusal.
      expect(screen.getByRole('button', { name: 'Submit Digital Signature' })).toBeTruthy();
    }
    shown.mockRestore();
  });

  it('offers the document file only for a document with an id', async () => {
    // Without an id no download link can be asked for, so the button is left out.
    await show(doc(''));
    expect(screen.queryByRole('button', { name: 'View Document File' })).toBeNull();
  });
});
