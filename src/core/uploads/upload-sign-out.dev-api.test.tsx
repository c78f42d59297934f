/*
 * Signs in a worker against the dev API, makes one attachment upload fail, then signs out through
 * the confirmation dialog and checks that nothing of the upload is left. Login, upload controller
 * and rendered tree share one container, so the in-memory temp files are set in it before the
 * controller is first read. The end state is checked in three places: the files, the controller's
 * tasks and the stored task records.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { withDevApi } from '@/core/api/testing/with-dev-api';
import { authProvider } from '@/core/auth/auth-provider';
import { authRepositoryProvider } from '@/core/auth/auth-repository';
import { confirmAndSignOut } from '@/core/auth/confirm-and-sign-out';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { platformAtom } from '@/platform/platform-provider';
import { MemoryTempFiles } from '@/platform/memory-temp-files';
import { tempFilesAtom } from '@/platform/temp-files-provider';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { DEMO_PASSWORD, EMPLOYEE_EMAIL } from '../../../dev-api/src/server';
import { fixtureJpeg } from './testing/fixture-jpeg';
import { uploadControllerProvider } from './upload-controller';
import { UPLOAD_TASKS_PREFIX } from './upload-task-store';

const { api, engine } = withDevApi({ clock: 'device', serverClock: 'system', scenario: 'idle', signInAs: null });

it("the guarded sign-out empties the upload folder, a failed upload's copy included", async () => {
  const { container } = engine;
  const files = new MemoryTempFiles('/cache');
  container.set(tempFilesAtom, files);
  const answer = (await container.get(authRepositoryProvider).login(EMPLOYEE_EMAIL, DEMO_PASSWORD)) as {
    token: string;
    user: { id: number | string };
    tenant_id: string;
  };
  await container.get(tenantProvider.notifier).setTenant(answer.tenant_id);
  await container.get(authProvider.notifier).setAuth(answer.token, String(answer.user.id));

  // The fault has to be in place before the upload starts; it applies once, so this upload ends as
  // failed with its prepared copy kept.
  api.faults.add({ kind: 'status', status: 500, path: '/shifts/shf_current/attachments', times: 1 });
  files.put('/picked/a.jpg', fixtureJpeg());
  await container.get(uploadControllerProvider.notifier).uploadShiftAttachment('shf_current', { path: '/picked/a.jpg', name: 'a.jpg' });
  const [failed] = [...container.get(uploadControllerProvider.state).values()];
  expect(failed.canRetry).toBe(true);
  // Proves the failed task was stored, so the empty list at the end means removal and not a record
  // that was never written.
  expect((await container.get(platformAtom)!.store.keys()).filter((k) => k.startsWith(UPLOAD_TASKS_PREFIX))).toHaveLength(1);

  await render(<TestProviders container={container} />);
  let flow!: Promise<void>;
  await act(async () => {
    // The flow waits for the dialog's answer, so its promise is kept and awaited only after the
    // press; awaiting it here would block the test.
    flow = confirmAndSignOut({ container, isMounted: () => true });
  });
  await fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
  await act(() => flow);

  await waitFor(() => expect(files.pathsUnder('/cache/tendwell_uploads')).toEqual([]));
  // This is the same frozen task as before, still `failed`; the answer changes because `canRetry`
  // asks for the file again on each read.
  expect(failed.canRetry).toBe(false);
  expect(container.get(uploadControllerProvider.state).size).toBe(0);
  // Nor is the failed task kept for a later start.
  await waitFor(async () => expect((await container.get(platformAtom)!.store.keys()).filter((k) => k.startsWith(UPLOAD_TASKS_PREFIX))).toEqual([]));
});
