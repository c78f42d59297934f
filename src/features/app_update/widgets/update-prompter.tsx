/*
 * Decides when the what's-new and update sheets open, and feeds the controller lifecycle and
 * connectivity events. The state subscription is in place before start-up runs, and both lead into
 * the same prompt method. Prompts wait until start-up is done, one sheet is open at a time, and
 * the set of prompted codes limits each release to one prompt a run. Stopping clears the alive
 * flag, which the asynchronous steps test again after their waits.
 */
import type { ReactNode } from 'react';

import type { AppUpdateController } from '@/core/app_update/app-update-controller';
import { appUpdateControllerProvider } from '@/core/app_update/app-update-providers';
import { isForced, latestOf, type AppUpdateState } from '@/core/app_update/app-update-state';
import type { Container } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { pathOf } from '@/core/navigation/route-table';
import { platformAtom } from '@/platform/platform-provider';
import { overlays } from '@/shared/widgets/overlay-host';

import { UpdateAvailableSheet, WhatsNewSheet } from './update-sheets';

/** The gate's memory for one run: prompted releases, the open sheet, start-up done. */
export class UpdatePrompter {
  private readonly prompted = new Set<number>();
  private sheetOpen = false;
  private startupDone = false;
  alive = true;

  /**
   * Functions, not values, so each step reads the state and location of that moment.
   */
  constructor(
    private readonly controller: () => AppUpdateController,
    private readonly state: () => AppUpdateState,
    private readonly location: () => string | null = () => appNavigator.currentLocation,
  ) {}

  /** After the first frame: the first check, then what's new, then any prompt. */
  async startup(): Promise<void> {
    try {
      if (!this.alive) return;
      await this.controller().initialize();
      if (!this.alive || isForced(this.state())) return;
      const entries = await this.controller().takeWhatsNew();
      if (entries.length > 0 && this.alive) {
        await this.showSheet<void>((close) => <WhatsNewSheet entries={entries} close={() => close()} />);
      }
      // Must come before the prompt, which returns at once while this is false.
      this.startupDone = true;
      if (this.alive) await this.prompt(this.state());
    } finally {
      // Also covers the early returns and a failed step, so a later state change can still prompt.
      this.startupDone = true;
    }
  }

  onStateChange(next: AppUpdateState, previous: AppUpdateState): void {
    if (next.phase !== 'available') return;
    const before = latestOf(previous);
    // 58 followed by 58 stops here, 58 followed by 59 goes on.
    if (previous.phase === 'available' && before !== undefined && before.versionCode === latestOf(next)?.versionCode) return;
    void this.prompt(next);
  }

  private async prompt(state: AppUpdateState): Promise<void> {
    const release = latestOf(state);
    if (!this.startupDone || this.sheetOpen || !release || isForced(state) || state.phase !== 'available') return;
    const code = release.versionCode;
    if (this.prompted.has(code)) return;
    // Marked before the first await, so a state change during shouldPrompt cannot open a second
    // prompt for the same release.
    this.prompted.add(code);
    const here = this.location();
    if (here !== null && pathOf(here) === '/app-update') return;
    const controller = this.controller();
    if (!(await controller.shouldPrompt(release))) return;
    // Things may have changed during the await. Removing the code lets a later state change prompt
    // this release again.
    if (!this.alive || this.sheetOpen || !overlays.isAttached) {
      this.prompted.delete(code);
      return;
    }
    const changelog = state.result?.changelog ?? [];
    const answer = await this.showSheet<boolean>((close) => (
      <UpdateAvailableSheet release={release} changelog={changelog} close={close} />
    ));
    if (!this.alive) return;
    // Closing the sheet without an answer gives undefined and snoozes, just as a refusal does.
    if (answer === true) {
      appNavigator.push('/app-update');
      void controller.startUpdate();
    } else {
      await controller.snooze(release);
    }
  }

  private async showSheet<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    if (!overlays.isAttached || this.sheetOpen) return undefined;
    this.sheetOpen = true;
    try {
      return await overlays.sheet<T>((close) => render(close));
    } finally {
      this.sheetOpen = false;
    }
  }
}

/**
 * The update gate's work once the first screen is shown: the controller's first check, what's new
 * and the update prompt, and the controller fed with the app's lifecycle and connectivity.
 * Answers the function that stops it.
 */
export function startUpdatePrompts(container: Container): () => void {
  const controller = () => container.get(appUpdateControllerProvider.notifier);
  const prompter = new UpdatePrompter(controller, () => container.get(appUpdateControllerProvider.state));
  const ports = container.get(platformAtom);
  const unsubscribes: (() => void)[] = [];
  try {
    // Starting from the current state means onResume runs on a real return to 'active', not on a
    // repeated report.
    let lastLifecycle = ports?.lifecycle.current();
    const off = ports?.lifecycle.subscribe((s) => {
      if (s === 'active' && lastLifecycle !== 'active') void controller().onResume();
      lastLifecycle = s;
    });
    if (off) unsubscribes.push(off);
  } catch {
    // No lifecycle events: the check still runs at start and on request.
  }
  try {
    // Undefined differs from both values, so a first report of being online counts as restored;
    // repeats are ignored.
    let lastOnline: boolean | undefined;
    const off = ports?.connectivity.subscribe((online) => {
      if (online === lastOnline) return;
      lastOnline = online;
      if (online) void controller().onConnectivityRestored();
    });
    if (off) unsubscribes.push(off);
  } catch {
    // A failed subscription only loses the retry when the network returns.
  }
  let previous = container.get(appUpdateControllerProvider.state);
  unsubscribes.push(
    container.sub(appUpdateControllerProvider.state, () => {
      const next = container.get(appUpdateControllerProvider.state);
      const before = previous;
      // Stored before the prompter is told, so the next change compares against this state.
      previous = next;
      prompter.onStateChange(next, before);
    }),
  );
  void prompter.startup().catch(() => undefined);
  return () => {
    prompter.alive = false;
    unsubscribes.forEach((u) => u());
  };
}

