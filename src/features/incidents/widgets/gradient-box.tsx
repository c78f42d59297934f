/*
 * Draws an SVG rectangle with a two-colour linear gradient as an absolutely placed layer that
 * ignores touches.
 */
import { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/** A top-left to bottom-right gradient filling its parent, behind the parent's content. */
export function GradientBox({ from, to, radius = 0 }: { from: string; to: string; radius?: number }) {
  // The fill refers to the gradient by id, so each box needs its own. Characters such as colons
  // are stripped from React's id to keep the url(#...) reference valid.
  const id = `incident-gradient-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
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
