/*
 * Draws an SVG rectangle stretched over its parent and painted with a two-stop gradient. It
 * ignores touches and is hidden from screen readers.
 */
import { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/** A diagonal two-colour gradient, top left to bottom right, filling its parent behind its content. */
export function GradientFill({ from, to, radius = 0 }: { from: string; to: string; radius?: number }) {
  // Each instance needs its own id, since `url(#…)` looks the gradient up by it; characters
  // outside letters, digits, "_" and "-" are stripped to keep that reference valid.
  const id = `gradient-fill-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none" aria-hidden>
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={from} />
          <Stop offset="1" stopColor={to} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${id})`} />
    </Svg>
  );
}
