// The Android manifest the build would produce: the app's own manifest as the config plugins
// resolve it (`expo config --type introspect`, which writes no android folder), merged with what
// the linked libraries' manifests add, as Gradle's manifest merger does.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.join(__dirname, '..', '..');

const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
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
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.VIBRATE',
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

let introspected: Introspected;

beforeAll(async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [ROOT] }), 'config', '--type', 'introspect', '--json'],
    { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, maxBuffer: 64 * 1024 * 1024 },
  );
  introspected = JSON.parse(stdout) as Introspected;
  // A hang guard for a busy machine, not a limit the test measures.
}, 180_000);

describe('the Android manifest', () => {
  it('asks for exactly the permissions the app uses, with the others blocked', () => {
    const manifest = introspected._internal.modResults.android.manifest.manifest;
    const entries = children(manifest, 'uses-permission').map((p) => p.$ ?? {});
    const blocked = new Set(entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
    const granted = new Set(entries.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']));
    for (const module of introspected._internal.autolinkedModules) {
      const xml = manifestOf(module);
      if (xml) for (const p of libraryManifest(xml).permissions) granted.add(p);
    }
    const merged = [...granted].filter((p) => !blocked.has(p)).sort();
    expect(merged).toEqual(EXPECTED_PERMISSIONS);
  });

  it('declares one foreground service, for location, with its foreground-service permission', () => {
    const manifest = introspected._internal.modResults.android.manifest.manifest;
    const own = children(children(manifest, 'application')[0] ?? {}, 'service')
      .map((s) => ({ module: 'app', service: s.$?.['android:name'] ?? '', type: s.$?.['android:foregroundServiceType'] }))
      .filter((s) => s.type !== undefined);
    const fromLibraries = introspected._internal.autolinkedModules.flatMap((module) => {
      const xml = manifestOf(module);
      if (!xml) return [];
      return libraryManifest(xml)
        .services.filter((s) => s.type !== undefined)
        .map((s) => ({ module, service: s.name, type: s.type }));
    });
    const services = [...own, ...fromLibraries];
    expect(services).toEqual(EXPECTED_FOREGROUND_SERVICES);
    for (const s of services) {
      expect(EXPECTED_PERMISSIONS).toContain(`android.permission.FOREGROUND_SERVICE_${s.type!.toUpperCase()}`);
    }
  });
});
