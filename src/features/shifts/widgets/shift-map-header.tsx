/*
 * Draws the fixed-height top area of a shift's page. `mapPointOf` decides the background: with a
 * point it is a map tile whose press calls `onOpenMaps`, without one a gradient with a short
 * notice. The buttons come later in the tree and are positioned absolutely, so they lie over
 * either background. No state is kept here; presses leave through the two callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { DetailColors, headerGradientOf, mapPointOf } from '@/features/shifts/screens/shift-detail-rules';
import { withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

import { MapTileView } from './map-tile-view';

/**
 * Used for both the header box and the map tile, so the tile fills the box. The header clips its
 * overflow, so a taller tile would be cut off at the bottom.
 */
export const MAP_HEADER_HEIGHT = 220;

export interface ShiftMapHeaderProps {
  /**
   * Gives the map point, the placeholder's colours and, through `canNavigate`, the "Open Maps"
   * button. The point and `canNavigate` are tested separately, so a press on the map does not
   * depend on that flag.
   */
  readonly shift: ShiftModel;
  readonly onBack: () => void;
  /** Opens the site in a maps app (the map itself and "Open Maps"). */
  readonly onOpenMaps: () => void;
}

/**
 * The SVG is stretched behind the icon and text. Its gradient runs straight down because x1 and x2
 * are both 0 while y goes from 0 to 1.
 */
function NoLocationPlaceholder({ shift }: { shift: ShiftModel }) {
  // Order matters: the first colour is the stop at offset 0, the upper edge, and the second the
  // stop at offset 1.
  const [top, bottom] = headerGradientOf(shift);
  return (
    <View style={styles.placeholder} testID="map-header-placeholder">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="shift-header-fill" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={top} />
            <Stop offset="1" stopColor={bottom} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#shift-header-fill)" />
      </Svg>
      <View style={styles.placeholderCircle}>
        <AppIcon name="map-marker-off-outline" size={32} color={DetailColors.red} />
      </View>
      <Text style={styles.placeholderText}>No location data</Text>
    </View>
  );
}

/** The page's header: a still map of the site, or a gradient without one; the back button and "Open Maps" over it. */
export function ShiftMapHeader({ shift, onBack, onOpenMaps }: ShiftMapHeaderProps) {
  // Latitude and longitude are read only when this holds a point; otherwise the placeholder is
  // drawn.
  const point = mapPointOf(shift);
  return (
    <View style={styles.header}>
      {point ? (
        <MapTileView
          latitude={point.latitude}
          longitude={point.longitude}
          height={MAP_HEADER_HEIGHT}
          onPress={onOpenMaps}
          accessibilityLabel="Map of the worksite, open in Maps"
        />
      ) : (
        <NoLocationPlaceholder shift={shift} />
      )}
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        hitSlop={4}
        testID="shift-detail-back"
      >
        <AppIcon name="arrow-left" size={22} color="#FFFFFF" />
      </Pressable>
      {shift.canNavigate ? (
        <Pressable
          onPress={onOpenMaps}
          accessibilityRole="button"
          accessibilityLabel="Open Maps"
          style={({ pressed }) => [styles.openMaps, pressed && styles.pressed]}
        >
          <AppIcon name="map-outline" size={16} color="#FFFFFF" />
          <Text style={styles.openMapsText}>Open Maps</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Base look of both floating buttons: a dark fill at 72% opacity keeps the white icons readable on
 * a light map.
 */
const round = { backgroundColor: 'rgba(3, 7, 18, 0.72)', borderWidth: 1, borderColor: withOpacity('#FFFFFF', 0.15) };

/**
 * `back` is a circle because its radius of 24 is half its side of 48. `openMaps` has the same
 * radius but only a minimum height, so it becomes a pill that widens with its label.
 */
const styles = StyleSheet.create({
  header: { height: MAP_HEADER_HEIGHT, width: '100%', overflow: 'hidden' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholderCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(DetailColors.red, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(DetailColors.red, 0.35),
  },
  placeholderText: { marginTop: 12, color: DetailColors.lightGrey, fontSize: 14, fontWeight: '600' },
  back: { ...round, position: 'absolute', top: 12, left: 12, width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  openMaps: {
    ...round,
    position: 'absolute',
    top: 12,
    right: 12,
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  openMapsText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
