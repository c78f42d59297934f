/*
 * Draws a static sign-in form: heading, one input and a button without a press handler, so nothing
 * is stored or sent.
 */
import { View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

export default function Index() {
  return (
    <View style={{ flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#121212' }}>
      <Text variant="headlineMedium">Baseline</Text>
      <TextInput label="Email" accessibilityLabel="Email" />
      <Button mode="contained" accessibilityLabel="Sign In">
        Sign In
      </Button>
    </View>
  );
}
