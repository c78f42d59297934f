import { createAppInfoChannel } from './app-info-channel';
import { createAppLifecycle } from './app-lifecycle';
import { createAppUpdateChannel } from './app-update-channel';
import { createConnectivity } from './connectivity';
import { createFiles } from './files';
import { createHaptics } from './haptics';
import { createKeyValueStore } from './key-value-store';
import type { PlatformPorts } from './ports';
import { createRandomSource } from './random-source';
import { SystemClock } from './system-clock';
import { createUrlLauncher } from './url-launcher';

/**
 * The real ports of this device. Each bare import resolves to the `.native.ts` file on Android
 * and to the plain file on the web.
 */
export function createPlatformPorts(): PlatformPorts {
  return {
    store: createKeyValueStore(),
    clock: new SystemClock(),
    random: createRandomSource(),
    connectivity: createConnectivity(),
    lifecycle: createAppLifecycle(),
    urls: createUrlLauncher(),
    haptics: createHaptics(),
    appInfoChannel: createAppInfoChannel(),
    appUpdateChannel: createAppUpdateChannel(),
    files: createFiles(),
  };
}
