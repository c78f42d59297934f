import { SettingsUnavailableError } from '@/platform/ports';

import type { DevicePermission, DevicePermissions, PermissionStatus } from '../services/device-permissions-port';

/** Permissions a test sets; requests answer what the test scripted and are counted. */
export class FakeDevicePermissions implements DevicePermissions {
  separateAlwaysLocation = true;
  readonly granted: Record<DevicePermission, boolean> = { notifications: false, location: false, locationAlways: false };
  /** What a request answers (and grants when 'granted'); absent answers 'denied'. */
  readonly answers: Partial<Record<DevicePermission, PermissionStatus>> = {};
  readonly requests: DevicePermission[] = [];
  settingsOpened = 0;
  /** As in the browser: there is no settings page to open. */
  noSettingsPage = false;
  /** Makes the next state reads fail. */
  failReads = false;

  /** State readings asked for. */
  reads = 0;

  async isGranted(permission: DevicePermission): Promise<boolean> {
    this.reads += 1;
    if (this.failReads) throw new Error('permission state unavailable');
    return this.granted[permission];
  }

  async request(permission: DevicePermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    const answer = this.answers[permission] ?? (this.granted[permission] ? 'granted' : 'denied');
    if (answer === 'granted') this.granted[permission] = true;
    return answer;
  }

  async openAppSettings(): Promise<void> {
    if (this.noSettingsPage) throw new SettingsUnavailableError('The app settings cannot be opened from the browser.');
    this.settingsOpened += 1;
  }
}
