// The Android manifest the build would produce: the app's own manifest as the config plugins
// resolve it (`expo config --type introspect`, which writes no android folder), merged with what
// the linked libraries' manifests add, as Gradle's manifest merger does.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.join(__dirname, '..', '..');

/** What every build asks for. */
const COMMON_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  // expo-notifications: scheduled reminders survive a restart of the phone.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
];

/**
 * Each distribution channel's build and its permissions: only builds outside the store install
 * their own updates and ask for location at all times. The store build's variable is written as a
 * build script might, with capitals and blanks.
 */
const CHANNELS = [
  {
    name: 'private',
    variable: 'private',
    permissions: [...COMMON_PERMISSIONS, 'android.permission.ACCESS_BACKGROUND_LOCATION', 'android.permission.REQUEST_INSTALL_PACKAGES'].sort(),
  },
  { name: 'play', variable: ' Play ', permissions: [...COMMON_PERMISSIONS].sort() },
] as const;

/** The React Native libraries (not Expo modules) linked into the Android build. */
const EXPECTED_LINKED_LIBRARIES = [
  '@react-native-community/netinfo',
  // expo-router's native stack header.
  '@react-native-masked-view/masked-view',
  'expo',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-svg',
];

/** Each foreground service with its declared type: only the shift tracking service, for location. */
const EXPECTED_FOREGROUND_SERVICES = [{ module: 'expo-location', service: '.services.LocationTaskService', type: 'location' }];

interface XmlNode {
  readonly $?: Record<string, string>;
  readonly [child: string]: unknown;
}

interface Introspected {
  readonly _internal: {
    readonly autolinkedModules: string[];
    readonly modResults: { readonly android: { readonly manifest: { readonly manifest: XmlNode } } };
  };
}

function children(node: XmlNode, name: string): XmlNode[] {
  const value = node[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

/** uses-permission and service elements of a library manifest (plain XML, read by pattern). */
function libraryManifest(xml: string): { permissions: string[]; services: { name: string; type?: string }[] } {
  const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
  const tags = (element: string) => xml.match(new RegExp(`<${element}\\b[^>]*>`, 'g')) ?? [];
  return {
    permissions: tags('uses-permission').map((t) => attr(t, 'android:name') ?? ''),
    services: tags('service').map((t) => ({ name: attr(t, 'android:name') ?? '', type: attr(t, 'android:foregroundServiceType') })),
  };
}

function manifestOf(module: string): string | null {
  let dir: string;
  try {
    dir = path.dirname(require.resolve(`${module}/package.json`, { paths: [ROOT] }));
  } catch {
    return null;
  }
  const file = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

const run = promisify(execFile);
const cli = (pkg: string, bin: string) => require.resolve(`${pkg}/${bin}`, { paths: [ROOT] });

function introspect(channel: string): Promise<Introspected> {
  return run(process.execPath, [cli('expo', 'bin/cli'), 'config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_DISTRIBUTION_CHANNEL: channel },
    maxBuffer: 64 * 1024 * 1024,
  }).then(({ stdout }) => JSON.parse(stdout) as Introspected);
}

const introspected = new Map<string, Introspected>();
let linkedLibraries: string[];

beforeAll(async () => {
  const [configs, linked] = await Promise.all([
    Promise.all(CHANNELS.map((c) => introspect(c.variable))),
    run(process.execPath, [cli('expo-modules-autolinking', 'bin/expo-modules-autolinking.js'), 'react-native-config', '--platform', 'android', '--json'], {
      cwd: ROOT,
      maxBuffer: 64 * 1024 * 1024,
    }),
  ]);
  CHANNELS.forEach((c, i) => introspected.set(c.name, configs[i]));
  linkedLibraries = Object.keys((JSON.parse(linked.stdout) as { dependencies: Record<string, unknown> }).dependencies).sort();
  // A hang guard for a busy machine, not a limit the test measures.
}, 180_000);

/** The permissions of the merged manifest: the app's own and the linked modules', less the blocked ones. */
function mergedPermissions(config: Introspected): string[] {
  const manifest = config._internal.modResults.android.manifest.manifest;
  const entries = children(manifest, 'uses-permission').map((p) => p.$ ?? {});
  const blocked = new Set(entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
  const granted = new Set(entries.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']));
  for (const module of [...config._internal.autolinkedModules, ...linkedLibraries]) {
    const xml = manifestOf(module);
    if (xml) for (const p of libraryManifest(xml).permissions) granted.add(p);
  }
  return [...granted].filter((p) => !blocked.has(p)).sort();
}

describe.each(CHANNELS)('the Android manifest of the $name build', (channel) => {
  it('asks for exactly the permissions that build uses, with the others blocked', () => {
    expect(mergedPermissions(introspected.get(channel.name)!)).toEqual(channel.permissions);
  });

  it('declares one foreground service, for location, with its foreground-service permission', () => {
    const config = introspected.get(channel.name)!;
    const manifest = config._internal.modResults.android.manifest.manifest;
    const own = children(children(manifest, 'application')[0] ?? {}, 'service')
      .map((s) => ({ module: 'app', service: s.$?.['android:name'] ?? '', type: s.$?.['android:foregroundServiceType'] }))
      .filter((s) => s.type !== undefined);
    const fromLibraries = [...config._internal.autolinkedModules, ...linkedLibraries].flatMap((module) => {
      const xml = manifestOf(module);
      if (!xml) return [];
      return libraryManifest(xml)
        .services.filter((s) => s.type !== undefined)
        .map((s) => ({ module, service: s.name, type: s.type }));
    });
    const services = [...own, ...fromLibraries];
    expect(services).toEqual(EXPECTED_FOREGROUND_SERVICES);
    for (const s of services) {
      expect(channel.permissions).toContain(`android.permission.FOREGROUND_SERVICE_${s.type!.toUpperCase()}`);
    }
  });
});

it('links only the React Native libraries the app uses (no gesture handler, reanimated or worklets)', () => {
  expect(linkedLibraries).toEqual(EXPECTED_LINKED_LIBRARIES);
});
