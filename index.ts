// Entry: start-up runs before the first real frame; the root view waits for it.
import '@expo/metro-runtime';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { startApp } from './src/main';
// Define, at the bundle's top level, what Android runs with the app closed: the background
// tracking task (and the background location service) and the push platform's background
// message task. Imported for their side effects, they load with the bundle.
import './src/platform/background-location';
import './src/platform/push-platform';

// A failed start-up is reported by startApp and shown by the root layout.
startApp().catch(() => undefined);
renderRootComponent(App);
