import { useState } from 'react';
import { Image, type LayoutChangeEvent, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { buildSettings } from '@/config/build-settings';
import { argb } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

import { PREVIEW_ZOOM, TILE_ATTRIBUTION, TILE_SIZE, tilesAround } from './map-tiles';

const PIN_SIZE = 48;
const PIN_COLOUR = argb(0xffe53935);
// Shown behind the tiles while they load.
const LAND = argb(0xff1f2937);

export interface MapTileViewProps {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom?: number;
  readonly height: number;
  readonly onPress?: () => void;
  readonly accessibilityLabel: string;
}

/**
 * A still map: the tiles around the point with the point in the middle, a red pin on it and the
 * tile service's attribution. It takes no pan, zoom or rotation; a tap runs `onPress`.
 */
export function MapTileView({ latitude, longitude, zoom = PREVIEW_ZOOM, height, onPress, accessibilityLabel }: MapTileViewProps) {
  const [width, setWidth] = useState(0);
  const { mapTileHost, mapTileUserAgent } = buildSettings();
  const tiles = tilesAround(latitude, longitude, zoom, width, height, mapTileHost);
  // A browser sends its own User-Agent and refuses the header; the phone names the app.
  const headers = Platform.OS === 'web' ? undefined : { 'User-Agent': mapTileUserAgent };

  const onLayout = (e: LayoutChangeEvent) => {
    const next = Math.round(e.nativeEvent.layout.width);
    if (next !== width) setWidth(next);
  };

  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      onLayout={onLayout}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[styles.frame, { height }]}
      testID="map-tile-view"
    >
      {tiles.map((t) => (
        <Image
          key={`${t.z}/${t.x}/${t.y}/${t.left}`}
          source={{ uri: t.url, headers, width: TILE_SIZE, height: TILE_SIZE }}
          style={[styles.tile, { left: t.left, top: t.top }]}
          accessible={false}
          testID="map-tile"
        />
      ))}
      {width > 0 ? (
        <View pointerEvents="none" style={[styles.pin, { left: width / 2 - PIN_SIZE / 2, top: height / 2 - PIN_SIZE }]}>
          <AppIcon name="map-marker" size={PIN_SIZE} color={PIN_COLOUR} />
        </View>
      ) : null}
      <View pointerEvents="none" style={styles.attribution}>
        <Text style={styles.attributionText}>{TILE_ATTRIBUTION}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden', backgroundColor: LAND },
  tile: { position: 'absolute', width: TILE_SIZE, height: TILE_SIZE },
  pin: { position: 'absolute', width: PIN_SIZE, height: PIN_SIZE },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.75)',
    borderTopLeftRadius: 4,
  },
  attributionText: { fontSize: 10, color: '#111827' },
});
