import { ApiConfig } from '@/config/api-config';
import type { AppInfo } from '@/core/app_info/app-info';
import type { Container } from '@/core/container';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import { StorageKeys } from '@/core/storage/storage-keys';
import type { Clock, RandomSource } from '@/platform/ports';

// What a device-token registration sends: the token, this installation and this build.

/** The registration request's body. */
export function registrationBody(info: AppInfo, token: string, installationId: string, environment: 'staging' | 'production'): Record<string, unknown> {
  const body: Record<string, unknown> = { token, platform: 'android', installation_id: installationId, environment };
  const label = info.deviceLabel;
  if (label) body.device_name = label;
  if (info.versionCode > 0) {
    body.app_package = info.packageName;
    body.app_version_code = info.versionCode;
    body.app_version_name = info.versionName;
  }
  return body;
}

/** Which push environment this build registers in. */
export function resolveEnvironment(info: AppInfo): 'staging' | 'production' {
  ApiConfig.assertProductionSafe();
  if (info.packageName.endsWith('.staging')) return 'staging';
  return ApiConfig.baseUrl.includes('staging') ? 'staging' : 'production';
}

/** The stored installation id, else a new one (stored); without a store, a time-based one. */
export async function getOrCreateInstallationId(container: Container, clock: Clock, random: RandomSource | undefined): Promise<string> {
  const micros = () => Math.floor(clock.nowMs() * 1000).toString(16);
  try {
    const store = container.get(secureStoreProvider);
    const held = await store.get(StorageKeys.deviceInstallationId);
    if (held) return held;
    const made = `inst-${micros()}-${randomInt(random).toString(16)}`;
    await store.set(StorageKeys.deviceInstallationId, made);
    return made;
  } catch {
    return `inst-${micros()}`;
  }
}

/** A random integer from 0 to 2,147,483,646 from the secure source. */
function randomInt(random: RandomSource | undefined): number {
  for (;;) {
    const b = random ? random.bytes(4) : Uint8Array.from({ length: 4 }, () => Math.floor(Math.random() * 256));
    const n = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 1;
    if (n < 2_147_483_647) return n;
  }
}
