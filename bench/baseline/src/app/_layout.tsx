/*
 * Renders the current route inside a provider of Paper's dark theme.
 */
import { Slot } from 'expo-router';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

export default function Layout() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <Slot />
    </PaperProvider>
  );
}
