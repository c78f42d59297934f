import { View } from 'react-native';
import { Text } from 'react-native-paper';

// A stand-in for the app's dashboard path: one line of text, as little as a screen can be. It
// carries the testID of the app's greeting, so the dashboard figure of both builds waits for the
// same selector (see READINESS in bench/lib/readiness.mjs).
export default function Dashboard() {
  return (
    <View style={{ flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#121212' }}>
      <Text variant="headlineMedium" testID="dashboard-greeting">
        Dashboard
      </Text>
    </View>
  );
}
