import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The small spinner that stands in for a card button's icon while its request runs. */
export function ButtonSpinner({ color }: { color: string }) {
  return (
    <View style={styles.box} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <ActivityIndicator size={16} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center' },
});
