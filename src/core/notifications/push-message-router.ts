import { authProvider } from '@/core/auth/auth-provider';
import { type AuthState, isSignedIn } from '@/core/auth/auth-state';
import type { Container } from '@/core/container';
import { isAppRoute, pathOf } from '@/core/navigation/route-table';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import type { Clock } from '@/platform/ports';
import type { PushData, PushMessage } from '@/platform/push-port';
import { AppColors } from '@/shared/theme';
import type { SnackBarRequest } from '@/shared/widgets/snack-bar-host';

import { SHIFTS_CHANNEL } from './push-channels';
import { describeError as describe } from './push-log-text';
import { decodePayload } from './push-payload';
import { forcedUpdateCheckProvider, leaveChangedProvider } from './push-providers';

export const BANNER_DURATION_MS = 6_000;

const SHIFT_ROUTE_KINDS = new Set([
  'shift_assigned',
  'shift_approved',
  'shift_rejected',
  'shift_reminder',
  't_minus_60',
  't_minus_15',
  't_plus_5_not_clocked_in',
  'notes_pending',
  'shift_rescheduled',
]);
const SAFE_ID = /^[A-Za-z0-9_-]+$/;

/** Where notifications navigate (the app's navigator outside any screen). */
export interface PushNavigator {
  /** The location on screen, or null before the navigator has mounted. */
  readonly currentLocation: string | null;
  /** Opens the location on top of the current page; false when there is no navigator yet. */
  push(location: string): boolean;
}

/** The app's snack-bar host. */
export interface PushBannerHost {
  show(request: SnackBarRequest): boolean;
}

export interface PushMessageRouterDeps {
  readonly navigator: PushNavigator;
  readonly banner: PushBannerHost;
  readonly log: (message: string) => void;
  readonly clock: () => Clock;
  /** Shows a message as a local notification on the shifts channel. */
  readonly showLocalNotification: (title: string, body: string, channelId: string, id: number, payload: string) => Promise<void>;
}

/**
 * What a push message does: in the foreground a local notification and an in-app banner, and on a
 * tap the page it opens; either way the state it changes (leave, the active shift, the update check).
 */
export class PushMessageRouter {
  private readonly navigator: PushNavigator;
  private readonly banner: PushBannerHost;
  private readonly log: (message: string) => void;

  constructor(
    private readonly container: Container,
    private readonly deps: PushMessageRouterDeps,
  ) {
    this.navigator = deps.navigator;
    this.banner = deps.banner;
    this.log = deps.log;
  }

  private get clock(): Clock {
    return this.deps.clock();
  }

  private get session(): AuthState {
    return this.container.get(authProvider.state);
  }

  /** A message received while the app is in the foreground. */
  async _handleForegroundMessage(message: PushMessage): Promise<void> {
    const data = message.data ?? {};
    const type = data.type ?? '';
    const shiftId = data.shift_id;
    if (type === 'app_update') {
      this.requestForcedUpdateCheck();
      return;
    }
    if (!this._isMessageForCurrentUser(data)) return;
    if (type === 'shift_state_changed') {
      this.validateActiveShift();
      return;
    }
    if (type.startsWith('shift_') || type.startsWith('t_')) this.validateActiveShift();
    const title = message.notification?.title || data.title || 'Tendwell';
    const body = message.notification?.body || data.body || '';
    await this.deps.showLocalNotification(
      title,
      body,
      SHIFTS_CHANNEL.id,
      Math.floor(this.clock.nowMs() / 1000),
      JSON.stringify(data),
    );
    if (type.startsWith('leave_')) this.raiseLeaveCounter();
    const label = shiftId !== undefined ? 'View Shift' : type === 'vacant_shift' ? 'View Jobs' : 'View';
    this._showInAppBanner(label, body, () => this._navigateFromData(data), title);
  }

  /** A message whose system notification was tapped. */
  _navigate(message: PushMessage): void {
    this._navigateFromData(message.data ?? {});
  }

  /** A local notification that was tapped. */
  _onLocalTap(payload: string): void {
    const data = decodePayload(payload);
    if (data) this._navigateFromData(data);
  }

  /** True while a worker is signed in and the message names no other recipient. */
  _isMessageForCurrentUser(data: PushData): boolean {
    const session = this.session;
    if (!isSignedIn(session)) return false;
    const recipient = data.recipient_user_id;
    return recipient === undefined || recipient === '' || String(recipient) === session.userId;
  }

  /** Where a message leads; the first matching row decides. */
  _navigateFromData(data: PushData): void {
    const type = data.type ?? '';
    const shiftId = data.shift_id;
    const safeShiftId = shiftId !== undefined && SAFE_ID.test(shiftId) ? shiftId : undefined;
    if (type === 'app_update') {
      this.requestForcedUpdateCheck();
      this._goTo('/app-update');
      return;
    }
    if (!this._isMessageForCurrentUser(data)) return;
    let target: string | undefined;
    if (SHIFT_ROUTE_KINDS.has(type) && safeShiftId) target = `/shifts/${safeShiftId}`;
    else if (type === 'shift_cancelled') target = '/shifts';
    else if (type === 'vacant_shift') target = '/job-board';
    else if (type.startsWith('leave_')) {
      this.raiseLeaveCounter();
      target = '/profile/availability';
    } else if (safeShiftId) target = `/shifts/${safeShiftId}`;
    else if (isAppRoute(data.route)) target = data.route;
    else if (type === 'app_start') target = '/dashboard';
    if (target === undefined) return;
    const current = this.navigator.currentLocation;
    if (current !== null && pathOf(current) === target) return;
    this._goTo(target);
  }

  _goTo(location: string): void {
    try {
      this.navigator.push(location);
    } catch (e) {
      this.log(`Opening a notification's page failed: ${describe(e)}`);
    }
  }

  /** The in-app banner on the app's snack-bar host; nothing when there is no host. */
  _showInAppBanner(actionLabel: string, body: string, action: () => void, title: string): void {
    try {
      this.banner.show({
        title,
        text: body,
        maxLines: 2,
        icon: 'bell-ring-outline',
        background: AppColors.surface,
        durationMs: BANNER_DURATION_MS,
        action: { label: actionLabel, onPress: action },
      });
    } catch {
      // No banner then.
    }
  }

  private raiseLeaveCounter(): void {
    this.container.set(leaveChangedProvider, (n) => n + 1);
  }

  private validateActiveShift(): void {
    try {
      void this.container
        .get(activeShiftProvider.notifier)
        .validateWithApi()
        .catch(() => undefined);
    } catch {
      // No active-shift state in this container.
    }
  }

  private requestForcedUpdateCheck(): void {
    try {
      const check = this.container.get(forcedUpdateCheckProvider);
      if (check) void Promise.resolve(check()).catch(() => undefined);
    } catch {
      // The check reports its own failures.
    }
  }
}
