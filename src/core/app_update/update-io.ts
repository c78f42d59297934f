import type { AppInfoFields } from '@/core/app_info/app-info';
import type { MethodChannel, PlatformPorts } from '@/platform/ports';

import { simulatedUpdatesEnabled } from './build-flags';
import { MemoryPackageFiles, type PackageFiles } from './package-files';
import { createSimulatedUpdateChannel } from './simulated-update-channel';

/** The update channel and the update folder's files of this platform. */
export interface UpdateIo {
  readonly channel: MethodChannel;
  readonly files: PackageFiles;
  /** True where the flow runs without Android (the web build's simulation). */
  readonly simulated: boolean;
}

/** The web: the platform's (unavailable) channel, or the simulation when the build enables it. */
export function defaultUpdateIo(ports: PlatformPorts, appInfo: () => AppInfoFields): UpdateIo {
  const files = new MemoryPackageFiles(ports.clock);
  if (!simulatedUpdatesEnabled()) return { channel: ports.appUpdateChannel, files, simulated: false };
  return { channel: createSimulatedUpdateChannel(files, appInfo), files, simulated: true };
}
