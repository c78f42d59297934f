import { atom, type Getter } from 'jotai';

import { type Container, containerOf } from '@/core/container';
import type { MethodChannel } from '@/platform/ports';

export interface AppInfoFields {
  readonly packageName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly platform: string;
  readonly osVersion?: string;
  readonly sdkInt?: number;
  readonly deviceManufacturer?: string;
  readonly deviceModel?: string;
}

/** Facts about the installed app and the device, read once at start-up over the app-info channel. */
export class AppInfo implements AppInfoFields {
  readonly packageName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly platform: string;
  readonly osVersion?: string;
  readonly sdkInt?: number;
  readonly deviceManufacturer?: string;
  readonly deviceModel?: string;

  constructor(fields: AppInfoFields) {
    this.packageName = fields.packageName;
    this.versionName = fields.versionName;
    this.versionCode = fields.versionCode;
    this.platform = fields.platform;
    this.osVersion = fields.osVersion;
    this.sdkInt = fields.sdkInt;
    this.deviceManufacturer = fields.deviceManufacturer;
    this.deviceModel = fields.deviceModel;
    Object.freeze(this);
  }

  /** What the app knows before loading, or after a failed load. */
  static readonly defaults = new AppInfo({
    packageName: 'unknown',
    versionName: '0.0.0',
    versionCode: 0,
    platform: 'unknown',
  });

  private static currentValue: AppInfo = AppInfo.defaults;

  /** The process-wide facts: the defaults until `load` succeeds. */
  static get current(): AppInfo {
    return AppInfo.currentValue;
  }

  /**
   * Asks the native side for the facts. A failing channel, no answer or a malformed answer keeps
   * the current value; nothing fails out of here.
   */
  static async load(channel: MethodChannel | null | undefined): Promise<AppInfo> {
    try {
      if (!channel) return AppInfo.currentValue;
      const answer = await channel.invoke('getAppInfo');
      const parsed = AppInfo.fromChannelAnswer(answer);
      if (parsed) AppInfo.currentValue = parsed;
    } catch (e) {
      console.info('[AppInfo] app facts unavailable, keeping defaults:', e instanceof Error ? e.message : String(e));
    }
    return AppInfo.currentValue;
  }

  /** Parses the channel's map; undefined when it is not a map or any value has the wrong type. */
  static fromChannelAnswer(answer: unknown): AppInfo | undefined {
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
    const map = answer as Record<string, unknown>;
    try {
      return new AppInfo({
        packageName: textAt(map, 'packageName') ?? 'unknown',
        versionName: textAt(map, 'versionName') ?? '0.0.0',
        versionCode: integerAt(map, 'versionCode') ?? 0,
        platform: textAt(map, 'platform') ?? 'android',
        osVersion: textAt(map, 'osVersion'),
        sdkInt: integerAt(map, 'sdkInt'),
        deviceManufacturer: textAt(map, 'deviceManufacturer'),
        deviceModel: textAt(map, 'deviceModel'),
      });
    } catch (e) {
      if (e instanceof WrongType) return undefined;
      throw e;
    }
  }

  /** Manufacturer and model, each kept when not blank, joined by one blank; undefined with neither. */
  get deviceLabel(): string | undefined {
    const kept = [this.deviceManufacturer, this.deviceModel].filter(
      (p): p is string => typeof p === 'string' && p.trim() !== '',
    );
    return kept.length > 0 ? kept.join(' ') : undefined;
  }

  /** Back to the defaults (tests only). */
  static resetForTesting(value: AppInfo = AppInfo.defaults): void {
    AppInfo.currentValue = value;
  }
}

class WrongType extends Error {}

/** A text key holds text or nothing. */
function textAt(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new WrongType(key);
  return v;
}

/** A number key may hold any number; it is truncated to an integer. */
function integerAt(map: Record<string, unknown>, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new WrongType(key);
  return Math.trunc(v);
}

const captured = new WeakMap<Container, AppInfo>();
const overrideAtom = atom<AppInfo | undefined>(undefined);

/**
 * The app facts as first read in this container (after start-up has loaded them). Setting it
 * replaces the facts, which rebuilds every client that watches them.
 */
export const appInfoProvider = atom(
  (get: Getter): AppInfo | undefined => {
    const override = get(overrideAtom);
    if (override) return override;
    const c = containerOf(get);
    let info = captured.get(c);
    if (!info) {
      info = AppInfo.current;
      captured.set(c, info);
    }
    return info;
  },
  (_get, set, value: AppInfo | undefined) => set(overrideAtom, value),
);
appInfoProvider.debugLabel = 'appInfoProvider';
