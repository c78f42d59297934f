/*
 * Checks when UpdatePrompter opens its sheets, with a stub controller and the shared test
 * providers rendered around nothing. The helper keeps the update state in a variable; its setState
 * swaps that variable and hands the new and previous states to the prompter, as the store
 * subscription does in the app. What the tests look at is the sheet text on screen and the calls
 * made to the stub.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppUpdateController } from '@/core/app_update/app-update-controller';
import { INITIAL_UPDATE_STATE, type AppUpdateState } from '@/core/app_update/app-update-state';
import { readUpdateCheckResult } from '@/core/app_update/update-records';
import { createContainer } from '@/core/container';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { UpdatePrompter } from './update-prompter';

/**
 * The code also makes the name, so 58 gives the "1.58.0" the tests look for. The extra fields are
 * spread last and can add to or override the answer, as force_update does.
 */
function offered(code: number, extra: Record<string, unknown> = {}): AppUpdateState {
  const result = readUpdateCheckResult(
    {
      update_available: true,
      latest: { id: `r${code}`, version_code: code, version_name: `1.${code}.0`, sha256: 'a'.repeat(64), download_url: '/d', notes: [] },
      ...extra,
    },
    57,
  );
  return { ...INITIAL_UPDATE_STATE, phase: 'available', result };
}

function setup(options: { state: AppUpdateState; location?: string; whatsNew?: { versionName: string; versionCode: number; notes: string[] }[] }) {
  let state = options.state;
  // Holds just the methods the prompter calls, hence the cast below. shouldPrompt answers true, so
  // when no prompt opens it is the prompter's own rules that stopped it.
  const controller = {
    initialize: jest.fn(async () => undefined),
    takeWhatsNew: jest.fn(async () => (options.whatsNew ?? []).map((e) => ({ ...e, isRequired: false }))),
    shouldPrompt: jest.fn(async () => true),
    snooze: jest.fn(async () => undefined),
    startUpdate: jest.fn(async () => undefined),
  };
  const prompter = new UpdatePrompter(
    () => controller as unknown as AppUpdateController,
    () => state,
    () => options.location ?? '/login',
  );
  // Rendered before any start-up, because the prompter opens no sheet until the overlay host is
  // attached.
  render(<TestProviders container={createContainer()} />);
  return {
    controller,
    prompter,
    setState: (next: AppUpdateState) => {
      const before = state;
      state = next;
      prompter.onStateChange(next, before);
    },
  };
}

afterEach(() => jest.restoreAllMocks());

describe('the update gate prompt', () => {
  it('shows what is new first, then the prompt; Later snoozes the release', async () => {
    const t = setup({ state: offered(58), whatsNew: [{ versionName: '1.57.0', versionCode: 57, notes: [] }] });
    let done!: Promise<void>;
    await act(async () => {
      // Kept and not awaited here: start-up waits for both sheets to be closed, so awaiting it now
      // would never finish.
      done = t.prompter.startup();
    });
    expect(await screen.findByText("What's new in 1.57.0")).toBeTruthy();
    expect(screen.getByText('Bug fixes and improvements')).toBeTruthy();
    expect(screen.queryByText('Update available: 1.58.0')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Got it' })));
    expect(await screen.findByText('Update available: 1.58.0')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Later' })));
    await act(async () => done);
    expect(t.controller.snooze).toHaveBeenCalledWith(expect.objectContaining({ versionCode: 58 }));
    expect(t.controller.startUpdate).not.toHaveBeenCalled();
  });

  it('prompts each release once a run: the same code again opens nothing, a newer one does', async () => {
    const t = setup({ state: INITIAL_UPDATE_STATE });
    // Completes start-up with nothing to offer; until then the prompter ignores state changes.
    await act(async () => t.prompter.startup());
    await act(async () => t.setState(offered(58)));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Later' })));
    // Passing through 'checking' gets the second 58 past the same-release test in onStateChange,
    // so the set of prompted codes is what must stop it.
    await act(async () => t.setState({ ...offered(58), phase: 'checking' }));
    await act(async () => t.setState(offered(58)));
    expect(screen.queryByText('Update available: 1.58.0')).toBeNull();
    await act(async () => t.setState(offered(59)));
    expect(await screen.findByText('Update available: 1.59.0')).toBeTruthy();
  });

  it.each([
    ['on the update page', { location: '/app-update' }, offered(58)],
    ['while the update is forced', {}, offered(58, { force_update: true })],
  ])('opens no prompt %s', async (_name, options, state) => {
    const t = setup({ state: INITIAL_UPDATE_STATE, ...options });
    // Start-up is finished first, so the missing prompt comes from the page or the forced update
    // and not from an early state.
    await act(async () => t.prompter.startup());
    await act(async () => t.setState(state));
    expect(screen.queryByText('Update available: 1.58.0')).toBeNull();
    expect(t.controller.snooze).not.toHaveBeenCalled();
  });
});
