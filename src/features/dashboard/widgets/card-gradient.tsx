/*
 * Paints a two-colour diagonal gradient over the whole parent and lets touches through.
 */
import { StyleSheet, View } from 'react-native';
import { Defs, LinearGradient, Rect, Stop, Svg } from 'react-native-svg';

/** A card's fill, corner to corner. */
export function CardGradient({ id, from, to }: { id: string; from: string; to: string }) {
  // The 100-unit square is stretched without keeping its proportions, so the gradient reaches the
  // corners of any card.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100" height="100" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
