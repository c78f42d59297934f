/** The permissions the profile's switches show: notifications, location while in use, location at all times. */
export type DevicePermission = 'notifications' | 'location' | 'locationAlways';

/** What a permission request answered. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The app's notification permission on this device. */
export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  /** Asks (where the platform still lets the app ask) and answers the state after the answer. */
  request(): Promise<PermissionStatus>;
}

/** The device's runtime permissions as the profile's switches need them. */
export interface DevicePermissions {
  /** False where location has no separate "all the time" grant (the browser). */
  readonly separateAlwaysLocation: boolean;
  isGranted(permission: DevicePermission): Promise<boolean>;
  request(permission: DevicePermission): Promise<PermissionStatus>;
  /** Opens this app's page in the device settings; rejects where there is none (the browser). */
  openAppSettings(): Promise<void>;
}
