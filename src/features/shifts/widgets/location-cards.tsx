/*
 * Draws the location state of a shift as one of three pieces: a card for an unverified worksite, a
 * card for a worker outside the radius, and a single line for one within it. They hold no state
 * and measure nothing; the caller passes in the shift or a geofence result and receives taps
 * through callbacks. Nothing here picks between the pieces or compares a distance with a radius,
 * so that choice must be made before rendering. Distances go through formatDistance, which keeps
 * their wording the same as in the distance warning.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GEOFENCE_RADIUS_METERS, type GeofenceResult } from '@/core/location/geofence-result';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { DetailColors } from '@/features/shifts/screens/shift-detail-rules';
import { formatDistance } from '@/features/shifts/screens/shift-start-rules';
import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

export interface LocationVerificationPendingCardProps {
  /**
   * Only the coordinates and locationWarning are read; the card does not check that the shift
   * really needs verification.
   */
  readonly shift: ShiftModel;
  /**
   * Runs on the button press. The card sends no request itself.
   */
  readonly onRequestException: () => void;
}

/** A verification shift whose worksite is not verified: why clock-in cannot pass, and the way to ask for a review. */
export function LocationVerificationPendingCard({ shift, onRequestException }: LocationVerificationPendingCardProps) {
  // One missing coordinate is enough to count as no location. The comparison is with undefined
  // rather than truthiness, so a latitude or longitude of 0 is still a point and gets the "not
  // been verified yet" sentence.
  const noPoint = shift.latitude === undefined || shift.longitude === undefined;
  // A missing warning and a blank one both end up as '', which leaves the warning line out below
  // instead of adding an empty row with its gap.
  const warning = shift.locationWarning?.trim() ?? '';
  return (
    <View style={styles.card} testID="location-verification-pending-card">
      <View style={styles.header}>
        <AppIcon name="map-marker-off" size={18} color={DetailColors.amber} />
        <Text style={styles.headerText}>WORKSITE LOCATION NOT VERIFIED</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.sentence}>
          {noPoint
            ? 'This shift has no verified worksite location yet. A coordinator must set and verify the worksite location before you can clock in.'
            : 'The worksite location for this shift has not been verified yet. A coordinator must verify the worksite location before you can clock in.'}
        </Text>
        {warning !== '' ? <Text style={styles.warning}>{warning}</Text> : null}
        <View style={styles.infoBox}>
          <AppIcon name="information-outline" size={16} color={DetailColors.blue} />
          <Text style={styles.infoText}>
            Contact your coordinator to verify the worksite. An attendance exception records a review request; it does not unlock clock-in.
          </Text>
        </View>
        <Pressable
          onPress={onRequestException}
          accessibilityRole="button"
          accessibilityLabel="Request Attendance Exception"
          style={({ pressed }) => [styles.amberButton, pressed && styles.pressed]}
        >
          <AppIcon name="face-agent" size={20} color={DetailColors.amber} />
          <Text style={styles.amberButtonText}>Request Attendance Exception</Text>
        </Pressable>
      </View>
    </View>
  );
}

export interface OutOfRangeCardProps {
  /**
   * Absent when there is no measurement to show; the card still renders, with fallback text for
   * the distance and the radius.
   */
  readonly result?: GeofenceResult;
  /**
   * Wired to two controls, the distance in the header and the retry link at the bottom, so it may
   * be called repeatedly while the card is up.
   */
  readonly onRecheck: () => void;
  readonly onNavigate: () => void;
}

/** The 200 m rule failed: how far, why it matters, the way to the site and a re-check. */
export function OutOfRangeCard({ result, onRecheck, onNavigate }: OutOfRangeCardProps) {
  // For example, 350 metres reads "350m" and 1500 reads "1.5 km". The same string goes into the
  // visible text and the accessibility label, so the two cannot drift apart.
  const distance = result ? formatDistance(result.distanceMeters) : 'Unknown';
  // The radius carried by the result wins, so the sentence names the limit that came with that
  // measurement. The constant is used only without a result, so the sentence has a radius to name
  // either way.
  const radius = result ? formatDistance(result.radiusMeters) : formatDistance(GEOFENCE_RADIUS_METERS);
  // The title takes the spare width and so pushes the distance to the right edge. The distance
  // looks like plain text, so its label adds "check location again" to tell screen reader users
  // that it is a button, and hitSlop widens its touch area.
  return (
    <View style={styles.card} testID="out-of-range-card">
      <View style={styles.header}>
        <AppIcon name="alert" size={18} color={DetailColors.amber} />
        <Text style={[styles.headerText, styles.grow]}>OUT OF RANGE</Text>
        <Pressable
          onPress={onRecheck}
          accessibilityRole="button"
          accessibilityLabel={`${distance} away, check location again`}
          style={styles.distanceTap}
          hitSlop={8}
        >
          <Text style={styles.distanceText}>{`${distance} away`}</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        <Text style={styles.sentence}>
          {`Compliance check failed. You must be within ${radius} of the site address to start your shift. If you are on site, please contact your coordinator to request an attendance exception.`}
        </Text>
        <Pressable
          onPress={onNavigate}
          accessibilityRole="button"
          accessibilityLabel="Navigate to Site"
          style={({ pressed }) => [styles.blueButton, pressed && styles.pressed]}
        >
          <AppIcon name="navigation" size={20} color="#FFFFFF" />
          <Text style={styles.blueButtonText}>Navigate to Site</Text>
        </Pressable>
        <Pressable onPress={onRecheck} accessibilityRole="button" accessibilityLabel="Retry location check" style={styles.retry}>
          <Text style={styles.retryText}>Retry location check</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** "Within range (120m away)" with a green check. */
export function WithinRangeLine({ result }: { result: GeofenceResult }) {
  // The result is required here, unlike in OutOfRangeCard, so no fallback text is needed. The line
  // reports success for whatever distance it is given.
  return (
    <View style={styles.within} testID="within-range">
      <AppIcon name="check-circle" size={18} color={DetailColors.green} />
      <Text style={styles.withinText}>{`Within range (${formatDistance(result.distanceMeters)} away)`}</Text>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the tinted header to the rounded corners. infoText needs
 * `flex: 1` to wrap beside its icon rather than run past the box. The buttons use minHeight rather
 * than a fixed height, so they can grow with larger text.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderColor: withOpacity(DetailColors.amber, 0.7), borderRadius: 12, backgroundColor: DetailColors.card, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    minHeight: 44,
    backgroundColor: withOpacity(DetailColors.amber, 0.12),
  },
  headerText: { color: DetailColors.amber, fontSize: 13, fontWeight: '900', letterSpacing: 0.5 },
  grow: { flex: 1 },
  distanceTap: { minHeight: 44, justifyContent: 'center' },
  distanceText: { color: DetailColors.amber, fontSize: 13, fontWeight: '700' },
  body: { padding: 12, gap: 10 },
  sentence: { color: AppColors.text, fontSize: 13, lineHeight: 19 },
  warning: { color: DetailColors.lightGrey, fontSize: 12, lineHeight: 17 },
  infoBox: {
    flexDirection: 'row',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(DetailColors.blue, 0.35),
    backgroundColor: withOpacity(DetailColors.blue, 0.1),
  },
  infoText: { flex: 1, color: AppColors.textSecondary, fontSize: 12, lineHeight: 17 },
  amberButton: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: DetailColors.amber,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  amberButtonText: { color: DetailColors.amber, fontSize: 15, fontWeight: '600' },
  blueButton: {
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: DetailColors.blue,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  blueButtonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  retry: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  retryText: { color: AppColors.textSecondary, fontSize: 13, textDecorationLine: 'underline' },
  within: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 32 },
  withinText: { color: DetailColors.green, fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
