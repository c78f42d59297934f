import type { ExpoConfig } from 'expo/config';

// Build-time settings reach the bundle as EXPO_PUBLIC_* variables (see src/config).

// The store build ("play") never installs packages itself (updates come from the store) and never
// asks for location at all times; every other build does both. The bundle reads the same variable
// the same way (`isPlayStoreChannel`: trimmed, any case); the config loader cannot import it.
const storeBuild = (process.env.EXPO_PUBLIC_DISTRIBUTION_CHANNEL ?? '').trim().toLowerCase() === 'play';
const OUTSIDE_STORE_PERMISSIONS = ['android.permission.ACCESS_BACKGROUND_LOCATION', 'android.permission.REQUEST_INSTALL_PACKAGES'];

const config: ExpoConfig = {
  name: 'Tendwell Worker',
  slug: 'tendwell-worker',
  scheme: 'tendwell',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  // The theme's background (AppColors.background), behind the first frame.
  backgroundColor: '#030712',
  android: {
    package: 'au.com.tendwell.worker',
    versionCode: 1,
    // The Firebase project of the deployment (push messaging); a build without it has no push.
    ...(process.env.GOOGLE_SERVICES_FILE ? { googleServicesFile: process.env.GOOGLE_SERVICES_FILE } : {}),
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
      'android.permission.VIBRATE',
      ...(storeBuild ? [] : OUTSIDE_STORE_PERMISSIONS),
    ],
    // Asked for by libraries for features the app does not use (video sound, drawing over other
    // apps, shared storage: pictures come from the system picker and files stay in app storage;
    // Wi-Fi details: NetInfo reads them only when allowed, and the app needs connectivity alone),
    // and, in the store build, the two it does without, whichever library would add them.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.ACCESS_WIFI_STATE',
      ...(storeBuild ? OUTSIDE_STORE_PERMISSIONS : []),
    ],
  },
  web: {
    output: 'single',
    bundler: 'metro',
    name: 'Tendwell Worker',
    backgroundColor: '#030712',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    ['expo-sqlite', { android: { useSQLCipher: true } }],
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission:
          'Tendwell Worker records your location during an active shift to verify attendance.',
        isAndroidBackgroundLocationEnabled: !storeBuild,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    ['expo-notifications', { defaultChannel: 'shifts' }],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Tendwell Worker uses the camera to attach photos to shifts and reports.',
        microphonePermission: false,
      },
    ],
    'expo-task-manager',
  ],
  experiments: { typedRoutes: false },
};

export default config;
