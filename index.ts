// Entry: start-up runs before the first real frame; the root view waits for it.
import '@expo/metro-runtime';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { startApp } from './src/main';

startApp();
renderRootComponent(App);
