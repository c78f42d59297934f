import { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/** A diagonal gradient filling its parent (which clips it with its own radius). */
export function GradientFill({ from, to, opacity = 1 }: { from: string; to: string; opacity?: number }) {
  // Gradient ids are global on the web page: each fill needs its own.
  const id = `cal-fill-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none" pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={from} stopOpacity={opacity} />
          <Stop offset="1" stopColor={to} stopOpacity={opacity} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100" height="100" fill={`url(#${id})`} />
    </Svg>
  );
}

export const BLUE_GRADIENT = { from: '#3B82F6', to: '#1D4ED8' } as const;
