/*
 * Turns a location verdict into a small coloured pill. locationChipSpec maps the status and the
 * chosen form to text, icon and colour, and the component only draws that spec, so the wording can
 * be worked out without rendering anything.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { LocationVerificationModel } from '@/features/shifts/models/location-verification-model';
import { argb, withOpacity } from '@/shared/theme';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

type IconName = AppIconName;

/**
 * Green marks a pass, red a position outside the radius or a failed check, amber a verdict held
 * back by poor accuracy or missing worksite coordinates, and grey no GPS.
 */
const GREEN = argb(0xff10b981);
const RED = argb(0xffef4444);
const AMBER = argb(0xfff59e0b);
const GREY = argb(0xff9ca3af);

export interface LocationChipSpec {
  readonly text: string;
  readonly icon: IconName;
  /**
   * Used at full strength for the icon and text, and faded for the fill and border.
   */
  readonly color: string;
}

/** A distance in whole metres, halves rounded away from zero (12.5 is 13, -12.5 is -13). */
export function roundedMetres(distance: number): number {
  // Math.round alone sends halves towards positive infinity, so -12.5 would become -12. Rounding
  // the absolute value and restoring the sign gives -13.
  return Math.sign(distance) * Math.round(Math.abs(distance));
}

/** The pill's text, icon and colour for the verdict in the chosen form. */
export function locationChipSpec(
  verification: Pick<LocationVerificationModel, 'status' | 'distanceMeters' | 'accuracyMeters'>,
  compact: boolean,
  detailed: boolean,
): LocationChipSpec {
  // An unknown distance stays undefined, while a real 0 is kept and shown as "(0m)".
  const distance = verification.distanceMeters === undefined ? undefined : roundedMetres(verification.distanceMeters);
  // Not rounded, unlike the distance: 35.5 is shown as "±35.5m".
  const accuracy = verification.accuracyMeters;
  // With a distance of 12.5, "Outside" becomes "Outside (13m)"; without one the label stands
  // alone.
  const withDistance = (label: string, unit = 'm') => (distance === undefined ? label : `${label} (${distance}${unit})`);
  switch (verification.status) {
    case 'verified': {
      let text: string;
      // `detailed` wins over `compact` here, and no other status looks at it.
      if (detailed) text = distance === undefined ? 'GPS verified' : `GPS verified · ${distance} m from shift address`;
      else text = withDistance(compact ? 'Verified' : 'Location Verified');
      return { text, icon: 'check-circle-outline', color: GREEN };
    }
    case 'outside_radius':
      return { text: withDistance(compact ? 'Outside' : 'Outside Geofence'), icon: 'map-marker-alert-outline', color: RED };
    case 'low_accuracy': {
      let text: string;
      if (compact) text = accuracy === undefined ? 'Low Acc' : `Low Acc (±${accuracy}m)`;
      else text = accuracy === undefined ? 'Low GPS Accuracy' : `Low Accuracy (±${accuracy}m)`;
      return { text, icon: 'crosshairs', color: AMBER };
    }
    case 'missing_worksite_coordinates':
      return { text: compact ? 'No Worksite Coords' : 'Worksite Coords Missing', icon: 'map-marker-remove-outline', color: AMBER };
    case 'verification_failed':
      return { text: compact ? 'Check Failed' : 'Location Check Failed', icon: 'alert-circle-outline', color: RED };
    // Any status without a case of its own lands here too, so the function returns a spec for
    // every value.
    default:
      return { text: compact ? 'No GPS' : 'GPS Unavailable', icon: 'map-marker-off-outline', color: GREY };
  }
}

export interface LocationVerificationChipProps {
  readonly verification?: LocationVerificationModel;
  readonly compact?: boolean;
  readonly detailed?: boolean;
}

/** The server's verdict on where the worker clocked, as a coloured pill; nothing at all without a verdict. */
export function LocationVerificationChip({ verification, compact = false, detailed = false }: LocationVerificationChipProps) {
  if (!verification) return null;
  const spec = locationChipSpec(verification, compact, detailed);
  const size = compact ? styles.compact : styles.regular;
  return (
    <View
      style={[styles.pill, size, { backgroundColor: withOpacity(spec.color, 0.12), borderColor: withOpacity(spec.color, 0.35) }]}
      accessible
      accessibilityLabel={spec.text}
      testID="location-verification-chip"
    >
      <AppIcon name={spec.icon} size={compact ? 12 : 14} color={spec.color} />
      <Text style={[styles.text, { color: spec.color, fontSize: compact ? 11 : 12 }]} numberOfLines={1}>
        {spec.text}
      </Text>
    </View>
  );
}

/**
 * `alignSelf: 'flex-start'` keeps the pill as wide as its content instead of stretching across a
 * column parent.
 */
const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderWidth: 0.8, borderRadius: 999, gap: 4 },
  compact: { paddingHorizontal: 8, paddingVertical: 3 },
  regular: { paddingHorizontal: 10, paddingVertical: 5 },
  text: { fontWeight: 'bold' },
});
