import { View } from 'react-native';
import { Text } from 'react-native-paper';

// A stand-in for the app's dashboard path: one line of text, as little as a screen can be.
export default function Dashboard() {
  return (
    <View style={{ flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#121212' }}>
      <Text variant="headlineMedium">Dashboard</Text>
    </View>
  );
}
