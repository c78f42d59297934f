/*
 * Shows the location disclosure as a sheet and turns the worker's choice into a boolean. `show`
 * opens the sheet through the overlay host, the content reports a button press through the `close`
 * callback it is given, and the awaited result comes back to the caller. Asking for the permission
 * is left to that caller, which must do so only on true.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { overlays } from '@/shared/widgets/overlay-host';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

type IconName = AppIconName;

const GREEN = '#10B981';
const BLUE = '#3B82F6';
const AMBER = '#F59E0B';

const SUMMARY =
  'Tendwell Worker collects location data to enable on-site shift attendance verification, geofenced clock-in/out compliance, and lone worker safety while delivering NDIS participant care.';

/**
 * Drawn in this order. Each title also serves as the React key, so two entries must not share one.
 * The colour is used in full for the icon and at 0.15 opacity for the tile behind it.
 */
const FEATURES: readonly { icon: IconName; colour: string; title: string; text: string }[] = [
  {
    icon: 'shield-check',
    colour: BLUE,
    title: 'When is location captured?',
    text: 'Only while you are clocked in to an active support shift. Tracking automatically starts on clock-in and stops immediately when you clock out.',
  },
  {
    icon: 'bell-ring',
    colour: AMBER,
    title: 'Background tracking on shift',
    text: 'While on an active shift, location updates continue when the app is minimised or the screen is locked, accompanied by a persistent notification in your status bar.',
  },
  {
    icon: 'shield',
    colour: GREEN,
    title: 'Your privacy is protected',
    text: 'Tendwell never tracks your location when you are off-shift or signed out. Data is encrypted and stored securely in compliance with the Australian Privacy Act 1988.',
  },
];

/**
 * Holds no state of its own: each button passes its answer to `close`, true for agreeing and false
 * for declining, and the promise awaited in `show` delivers it.
 */
function DisclosureContent({ close }: { close: (agreed: boolean) => void }) {
  return (
    <View>
      <View style={styles.header}>
        <View style={styles.pinTile}>
          <AppIcon name="map-marker" size={26} color="#FFFFFF" />
        </View>
        <View style={styles.headerTexts}>
          <Text style={styles.title} accessibilityRole="header">
            Location Access
          </Text>
          <Text style={styles.subtitle}>NDIS Shift Attendance Verification</Text>
        </View>
      </View>
      <View style={styles.summary}>
        <Text style={styles.summaryText}>{SUMMARY}</Text>
      </View>
      {FEATURES.map((f) => (
        <View key={f.title} style={styles.feature}>
          <View style={[styles.featureIcon, { backgroundColor: withOpacity(f.colour, 0.15) }]}>
            <AppIcon name={f.icon} size={20} color={f.colour} />
          </View>
          <View style={styles.featureTexts}>
            <Text style={styles.featureTitle}>{f.title}</Text>
            <Text style={styles.featureText}>{f.text}</Text>
          </View>
        </View>
      ))}
      <AppButton label="Agree & Continue" fullWidth onPress={() => close(true)} style={styles.agree} />
      <AppButton label="Not Now" variant="text" color={AppColors.textSecondary} fullWidth onPress={() => close(false)} />
    </View>
  );
}

/**
 * The prominent disclosure shown before the app asks for location access. True only for
 * "Agree & Continue"; "Not Now" and every other way of closing the sheet give false. It stores
 * nothing and asks for no permission itself.
 */
export const LocationDisclosureDialog = {
  async show(context: ScreenContext): Promise<boolean> {
    // The caller may have waited on a permission read and on loading this code, and the session
    // can end in that time. Checking here keeps the sheet from opening for someone who has signed
    // out.
    if (!context.isMounted()) return false;
    // Opened through the overlay host and not inside a page, so it does not depend on the page
    // that was showing when the steps began.
    const answer = await overlays.sheet<boolean>((close) => <DisclosureContent close={close} />);
    // Only an explicit true counts as consent; a sheet closed without an answer becomes false
    // here.
    return answer === true;
  },
};

/**
 * The text blocks take `flex: 1` so long sentences wrap beside the fixed-size icons instead of
 * running off the edge. In a feature row the text starts 36 + 12 = 48 from the left; in the header
 * it starts at 48 + 14 = 62.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  pinTile: { width: 48, height: 48, borderRadius: 14, backgroundColor: GREEN, alignItems: 'center', justifyContent: 'center' },
  headerTexts: { marginLeft: 14, flex: 1 },
  title: { color: AppColors.text, fontSize: 20, fontWeight: 'bold' },
  subtitle: { color: GREEN, fontSize: 13, fontWeight: '600', marginTop: 2 },
  summary: { backgroundColor: AppColors.background, borderRadius: 12, borderWidth: 1, borderColor: AppColors.border, padding: 14, marginBottom: 16 },
  summaryText: { color: AppColors.text, fontSize: 14, lineHeight: 20 },
  feature: { flexDirection: 'row', marginBottom: 14 },
  featureIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  featureTexts: { flex: 1, marginLeft: 12 },
  featureTitle: { color: AppColors.text, fontSize: 14, fontWeight: 'bold' },
  featureText: { color: AppColors.textSecondary, fontSize: 13, lineHeight: 18, marginTop: 2 },
  agree: { marginTop: 8 },
});
