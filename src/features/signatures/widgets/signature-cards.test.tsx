/*
 * Runs the two signature cards against a loopback HTTP server, so a test covers the path from the
 * widget through the API client to the bytes that come back. Before each test a new server and
 * container are built, and a tenant and a session are set. The server's handler reads the shared
 * permissions, image and holdImage variables when it answers, so a test changes them before the
 * render or press that sends the request. The tests then check what is on screen and which paths
 * the server was asked for.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { overrideBuildSettings } from '@/config/build-settings';
import { apiHttpAdapterProvider } from '@/core/api/api-client-provider';
import { json, LoopbackServer } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { authProvider } from '@/core/auth/auth-provider';
import { createContainer, type Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { ParticipantSignatureModel } from '@/features/participants/models/participant-model';
import { SignatureExportHelper } from '@/features/signature/services/signature-export-helper';
import { installFakePlatform } from '@/platform/fakes';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { signaturePng } from '../../../../dev-api/src/signature-seed';

import { PREVIEW_NEEDS_PERMISSION, PREVIEW_UNDECODABLE, ReferenceSignatureCard } from './reference-signature-card';
import { SignatureRecordsCard, SIGNATURE_DOWNLOADED } from './signature-records-card';

const ALL = ['signatures.reference.view', 'signatures.download'];
/**
 * The record without an image comes first on purpose of the checks below: a preview that took the
 * first record whatever it held would ask for r1, and exactly one download button is expected for
 * the two rows.
 */
const RECORDS = [
  { id: 'r1', status: 'exempted', has_signature: false, skip_reason: 'declined' },
  { id: 'r2', status: 'active', has_signature: true, signer_name: 'Ann Lee', signer_relationship: 'participant', captured_at: '2026-03-01T10:00:00Z' },
];

let server: LoopbackServer;
let restore: () => void;
let container: Container;
let permissions: string[];
let image: Buffer;
/**
 * While null, images are answered at once. While an array, each image answer is parked in it as a
 * function, and the response stays open until a test calls that function.
 */
let holdImage: (() => void)[] | null;

beforeEach(async () => {
  // The server must be running first, because its base address goes into the build settings.
  server = await new LoopbackServer().start();
  restore = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false });
  container = createContainer();
  installFakePlatform(container);
  // The fakes and this adapter go in before the tenant and the session are set, so work started by
  // those steps finds them in place.
  container.set(apiHttpAdapterProvider, nodeHttpAdapter);
  await container.get(tenantProvider.notifier).setTenant('tnt_1');
  await container.get(authProvider.notifier).setAuth('token-1', 'usr_1');
  permissions = ALL;
  image = signaturePng(1);
  holdImage = null;
  server.handler = (req, res) => {
    // The query is cut off so that a route matches whatever parameters the client adds.
    const path = req.url.split('?')[0];
    if (path === '/api/v1/me/worker-profile') return json(res, 200, { data: { permissions } });
    if (path === '/api/v1/participants/p1/reference-signatures') return json(res, 200, { data: RECORDS });
    if (path.endsWith('/image')) {
      // The image variable is read when this runs, not when the request came in.
      const send = () => {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.end(image);
      };
      // An empty array is truthy, so setting holdImage to [] is enough to start holding.
      if (holdImage) holdImage.push(send);
      else send();
      return;
    }
    // Other paths get an answer too, so an unexpected request fails quickly instead of hanging.
    return json(res, 404, {});
  };
});

afterEach(async () => {
  jest.restoreAllMocks();
  restore();
  await server.close();
});

const asked = () => server.requests.map((r) => r.url.split('?')[0]);

describe('ReferenceSignatureCard', () => {
  async function show(summary = new ParticipantSignatureModel({ id: 'sum1', hasSignature: true })) {
    await render(
      <TestProviders container={container}>
        <ReferenceSignatureCard participantId="p1" showStatus summary={summary} />
      </TestProviders>,
    );
  }

  it('previews the first active record with an image and names its signer', async () => {
    await show();
    // Until the records come, the preview is the summary's own picture: wait for the record itself.
    expect(await screen.findByText('Signed by: Ann Lee')).toBeTruthy();
    expect(screen.getByText('ON FILE')).toBeTruthy();
    expect(await screen.findByLabelText('Reference signature')).toBeTruthy();
    // The record's image is asked for once the records have rendered.
    await waitFor(() => expect(asked()).toContain('/api/v1/participants/p1/reference-signatures/r2/image'));
  });

  it('without reference view shows the permission notice and asks for neither records nor image', async () => {
    permissions = ['signatures.download'];
    await show();
    // Waiting for the permission request first gives the empty list below its meaning: without it,
    // the check could pass merely because nothing had been sent yet.
    await waitFor(() => expect(asked()).toContain('/api/v1/me/worker-profile'));
    expect(await screen.findByText(PREVIEW_NEEDS_PERMISSION)).toBeTruthy();
    expect(screen.getByText('ON FILE')).toBeTruthy();
    expect(asked().filter((p) => p !== '/api/v1/me/worker-profile')).toEqual([]);
  });

  it('says so when the bytes are not a picture', async () => {
    // The status stays 200 and the content type image/png, so only the bytes themselves can lead
    // to the notice.
    image = Buffer.from('not a png at all, just text bytes');
    await show();
    expect(await screen.findByText(PREVIEW_UNDECODABLE)).toBeTruthy();
  });
});

describe('SignatureRecordsCard', () => {
  async function show(canDownload = true) {
    await render(
      <TestProviders container={container}>
        <SignatureRecordsCard subject="participants/p1" canDownload={canDownload} />
      </TestProviders>,
    );
    // Waiting for r2's signer means each test starts with the records on screen.
    await screen.findByText('Signer: Ann Lee');
  }

  it('lists the records in order, with a download only for a record with an image', async () => {
    await show();
    expect(screen.getByText('Documented exception: Declined')).toBeTruthy();
    expect(screen.getAllByLabelText('Download signature')).toHaveLength(1);
  });

  it('offers no download to a card that may not download', async () => {
    await show(false);
    expect(screen.queryByLabelText('Download signature')).toBeNull();
  });

  it('saves the image and says so', async () => {
    // The spy replaces the save, so no file is written, and its first argument can be compared
    // with the served bytes.
    const save = jest.spyOn(SignatureExportHelper, 'savePngToDevice').mockResolvedValue('service_signature_1.png');
    await show();
    await act(async () => fireEvent.press(screen.getByLabelText('Download signature')));
    expect(await screen.findByText(SIGNATURE_DOWNLOADED)).toBeTruthy();
    expect(Buffer.from(save.mock.calls[0][0]).equals(image)).toBe(true);
    expect(asked()).toContain('/api/v1/participants/p1/reference-signatures/r2/image');
  });

  it('drops a download that outlives its session: nothing saved, no snack bar', async () => {
    const save = jest.spyOn(SignatureExportHelper, 'savePngToDevice').mockResolvedValue('x.png');
    await show();
    holdImage = [];
    await act(async () => fireEvent.press(screen.getByLabelText('Download signature')));
    // The order matters from here: the request must have reached the server before the tenant
    // changes, and the bytes must be released only after the change. Otherwise the download would
    // finish in its own session.
    await waitFor(() => expect(holdImage).toHaveLength(1));
    expect(screen.getByLabelText('Download signature').props.accessibilityState?.disabled).toBe(true);
    await act(async () => {
      await container.get(tenantProvider.notifier).setTenant('tnt_2');
    });
    await act(async () => holdImage![0]());
    // The download has run out once its button is free again (the card reloaded for the new session).
    await waitFor(() => expect(screen.getByLabelText('Download signature').props.accessibilityState?.disabled).toBeFalsy());
    // These two absences are checked only after the button is free again, when the download can no
    // longer save or report.
    expect(save).not.toHaveBeenCalled();
    expect(screen.queryByText(SIGNATURE_DOWNLOADED)).toBeNull();
  });
});
