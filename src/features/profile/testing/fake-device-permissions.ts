import type { DevicePermission, DevicePermissions, PermissionStatus } from '../services/device-permissions-port';

/** Permissions a test sets; requests answer what the test scripted and are counted. */
export class FakeDevicePermissions implements DevicePermissions {
  separateAlwaysLocation = true;
  readonly granted: Record<DevicePermission, boolean> = { notifications: false, location: false, locationAlways: false };
  /** What a request answers (and grants when 'granted'); absent answers 'denied'. */
  readonly answers: Partial<Record<DevicePermission, PermissionStatus>> = {};
  readonly requests: DevicePermission[] = [];
  settingsOpened = 0;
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
    this.settingsOpened += 1;
  }
}
