import { StyleSheet, View, type ViewStyle } from 'react-native';

/** A card's fill, corner to corner: in the browser a CSS gradient, so the first frame needs no SVG library. */
export function CardGradient({ id, from, to }: { id: string; from: string; to: string }) {
  const fill = { backgroundImage: `linear-gradient(to bottom right, ${from}, ${to})` } as unknown as ViewStyle;
  return <View style={[StyleSheet.absoluteFill, fill]} pointerEvents="none" testID={id} />;
}
