import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { useAtomValue } from 'jotai';

import { DistributionConfig } from '@/config/distribution-config';
import { LocationDisclosureDialog } from '@/features/auth/widgets/location-disclosure-dialog';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, withOpacity } from '@/shared/theme';
import { showAppDialog } from '@/shared/widgets/overlay-host';
import { openSettingsOrExplain, SiteSettingsTexts } from '@/shared/utils/open-settings';
import { useScreenContext, type ScreenContext } from '@/shared/utils/screen-context';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { devicePermissionsProvider } from '../services/device-permissions';
import type { DevicePermissions } from '../services/device-permissions-port';

type IconName = AppIconName;

export type PermissionKind = 'notifications' | 'location';

/** One switch row of the permissions card. */
export interface PermissionToggleRowSpec {
  readonly kind: PermissionKind;
  readonly icon: IconName;
  readonly accent: string;
  readonly title: string;
  readonly subtitle: string;
}

export const PERMISSION_ROWS: readonly PermissionToggleRowSpec[] = [
  {
    kind: 'notifications',
    icon: 'bell-ring-outline',
    accent: '#F59E0B',
    title: 'Push Notifications',
    subtitle: 'Instant shift alerts, roster changes & coordinator broadcasts',
  },
  {
    kind: 'location',
    icon: 'map-marker-outline',
    accent: '#10B981',
    title: 'Location Tracking',
    subtitle: 'Geofence verification for clock-in/out compliance',
  },
];

export const ALWAYS_NOTICE = 'Foreground only — grant "Allow all the time" for shifts';

const TURN_OFF_TEXT: Record<PermissionKind, string> = {
  location:
    'Location tracking is required to clock in and out of shifts requiring on-site geofencing. You can change this in device settings.',
  notifications: 'You will not receive instant shift alerts or roster broadcasts. You can change this in device settings.',
};

export interface PermissionFlags {
  readonly granted: boolean;
  readonly needsAlways: boolean;
}

/** Whether the row's permission is granted and, for location outside the store build, whether "all the time" is missing. */
export async function readPermissionFlags(kind: PermissionKind, permissions: DevicePermissions, isPlayStore: boolean): Promise<PermissionFlags> {
  const granted = await permissions.isGranted(kind);
  let needsAlways = false;
  if (granted && kind === 'location' && !isPlayStore && permissions.separateAlwaysLocation) {
    needsAlways = !(await permissions.isGranted('locationAlways'));
  }
  return { granted, needsAlways };
}

/** What the web build says instead of opening the settings, to allow (switch on) or to turn off. */
const SITE_SETTINGS_TEXT: Record<PermissionKind, { on: string; off: string }> = {
  location: { on: SiteSettingsTexts.allowLocation, off: SiteSettingsTexts.blockLocation },
  notifications: { on: SiteSettingsTexts.allowNotifications, off: SiteSettingsTexts.blockNotifications },
};

/**
 * The switch turned on: disclosure first for location, then the request, then the settings
 * (`openSettings`) for a permanent refusal.
 */
export async function switchOn(
  kind: PermissionKind,
  permissions: DevicePermissions,
  isPlayStore: boolean,
  showDisclosure: () => Promise<boolean>,
  openSettings: () => Promise<void>,
): Promise<void> {
  if (kind === 'location' && !(await showDisclosure())) return;
  const status = await permissions.request(kind);
  if (kind === 'location' && status === 'granted' && !isPlayStore && permissions.separateAlwaysLocation) {
    await permissions.request('locationAlways');
  }
  if (status === 'permanentlyDenied' || status === 'restricted') await openSettings();
}

/** The switch turned off: the app cannot revoke, so it offers the device settings (`openSettings`). */
export async function switchOff(spec: PermissionToggleRowSpec, openSettings: () => Promise<void>): Promise<void> {
  const answer = await showAppDialog<boolean>({
    title: `Turn off ${spec.title.toLowerCase()}?`,
    message: TURN_OFF_TEXT[spec.kind],
    actions: [
      { label: 'Cancel', value: false, style: 'plain' },
      { label: 'Open Settings', value: true, style: 'primary' },
    ],
  });
  if (answer === true) await openSettings();
}

function usePermissionRow(spec: PermissionToggleRowSpec, context: ScreenContext) {
  const permissions = useAtomValue(devicePermissionsProvider);
  const [flags, setFlags] = useState<PermissionFlags>({ granted: false, needsAlways: false });
  const mounted = useRef(true);

  const refresh = useCallback(async () => {
    try {
      const next = await readPermissionFlags(spec.kind, permissions, DistributionConfig.isPlayStore);
      if (mounted.current) setFlags(next);
    } catch {
      // The device could not say; the row keeps what it showed.
    }
  }, [permissions, spec.kind]);

  useEffect(() => {
    mounted.current = true;
    // The first reading is taken as the row appears; its answer lands after the effect.
    void Promise.resolve().then(refresh);
    const lifecycle = context.container.get(platformAtom)?.lifecycle;
    const stop = lifecycle?.subscribe((state) => {
      if (state === 'active') void refresh();
    });
    return () => {
      mounted.current = false;
      stop?.();
    };
  }, [context, refresh]);

  const onChanged = useCallback(
    (on: boolean) => {
      // Where there is no settings page to open (the browser), a snack bar says where to go.
      const openSettings = (text: string) => () => openSettingsOrExplain(context, () => permissions.openAppSettings(), text);
      const texts = SITE_SETTINGS_TEXT[spec.kind];
      const work = on
        ? switchOn(spec.kind, permissions, DistributionConfig.isPlayStore, () => LocationDisclosureDialog.show(context), openSettings(texts.on)).then(refresh)
        : switchOff(spec, openSettings(texts.off));
      work.catch((e: unknown) => console.warn(`[PermissionToggleRow] ${spec.kind}: ${e instanceof Error ? e.message : String(e)}`));
    },
    [context, permissions, refresh, spec],
  );

  return { flags, onChanged };
}

/** A permission switch row: its state is the device's, read on creation and on every return to the app. */
export function PermissionToggleRow({ spec }: { spec: PermissionToggleRowSpec }) {
  const context = useScreenContext();
  const { flags, onChanged } = usePermissionRow(spec, context);
  return (
    <View style={styles.row} testID={`permission-row-${spec.kind}`}>
      <View style={[styles.tile, { backgroundColor: withOpacity(spec.accent, 0.15) }]}>
        <AppIcon name={spec.icon} size={20} color={spec.accent} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{spec.title}</Text>
        {flags.needsAlways ? (
          <Text style={styles.notice}>{ALWAYS_NOTICE}</Text>
        ) : (
          <Text style={styles.subtitle}>{spec.subtitle}</Text>
        )}
      </View>
      <Switch
        value={flags.granted}
        onValueChange={onChanged}
        color={AppColors.primary}
        // The switch draws its own checkbox control with the switch role and state; a role on the
        // outer view would make a second control around it.
        accessibilityLabel={spec.title}
        style={styles.switch}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 64 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  title: { color: AppColors.text, fontSize: 15, fontWeight: '600' },
  subtitle: { color: AppColors.textSecondary, fontSize: 12, marginTop: 2 },
  notice: { color: AppColors.amber, fontSize: 12, marginTop: 2, fontWeight: '500' },
  switch: { minWidth: 48, minHeight: 48 },
});
