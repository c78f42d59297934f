// Entry: start-up runs before the first real frame; the root view waits for it.
import '@expo/metro-runtime';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { startApp } from './src/main';
// Defines the background tracking task at the bundle's top level (Android runs it with the app
// closed) and installs the background location service.
import './src/platform/background-location';

// A failed start-up is reported by startApp and shown by the root layout.
startApp().catch(() => undefined);
renderRootComponent(App);
