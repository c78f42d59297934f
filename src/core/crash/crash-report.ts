import type { AppInfoFields } from '@/core/app_info/app-info';
import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import type { RandomSource } from '@/platform/ports';
import { FormatError } from '@/shared/utils/errors';
import { tryParseInstant } from '@/shared/utils/iso8601';

/** Where a report came from; its JSON form is the value itself. */
export type CrashSource = 'react' | 'async' | 'isolate' | 'native';

// The type and its values share the name, as an enum's would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const CrashSource = Object.freeze({
  /** Errors the UI framework reported (render errors caught by the root error boundary). */
  react: 'react' as CrashSource,
  async: 'async' as CrashSource,
  isolate: 'isolate' as CrashSource,
  native: 'native' as CrashSource,
  values: Object.freeze(['react', 'async', 'isolate', 'native'] as const),
  /** The source of that name; anything else is the UI framework's. */
  parse(value: unknown): CrashSource {
    return typeof value === 'string' && (CrashSource.values as readonly string[]).includes(value) ? (value as CrashSource) : 'react';
  },
});

/** A new report id (and the install id): a random version-4 UUID in lower-case hex. */
export function newCrashId(random?: RandomSource): string {
  return newOfflineUuid(random);
}

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export const MAX_STACK_LENGTH = 60_000;
const STACK_TRUNCATED = '\n... [stack trace truncated]';
const MAX_CONTEXT_ENTRIES = 20;
const MAX_CONTEXT_KEY = 60;
const MAX_CONTEXT_VALUE = 500;

// ---------------------------------------------------------------------------------------------
// Redaction

const BEARER = /Bearer\s+[A-Za-z0-9\-._~+/|=]+/gi;
const SECRET_KEY = /(password|passwd|pwd|token|secret|authorization|api[_-]?key)(["']?[ \t\r\n\f\v]*[:=][ \t\r\n\f\v]*)(["']?)/gi;
const VALUE_STOP = /[\s"',&}]/;

/** Index of the first character at or after `from` that ends an unquoted value. */
function valueEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && !VALUE_STOP.test(text[i])) i++;
  return i;
}

/**
 * Removes bearer tokens and the values after the key words password, passwd, pwd, token,
 * secret, authorization and API key. A quoted value is removed up to its closing quote (blanks
 * included), and an authorization value loses every word up to the end of its line, whatever
 * its scheme (Basic, Digest, ...).
 */
export function redactSecrets(text: string): string {
  const bearerless = text.replace(BEARER, 'Bearer [redacted]');
  let out = '';
  let copied = 0;
  SECRET_KEY.lastIndex = 0;
  for (let m = SECRET_KEY.exec(bearerless); m !== null; m = SECRET_KEY.exec(bearerless)) {
    const valueStart = m.index + m[0].length;
    const quote = m[3];
    let replacement: string;
    let end: number;
    if (quote) {
      const close = bearerless.indexOf(quote, valueStart);
      end = close === -1 ? bearerless.length : close;
      replacement = '[redacted]';
    } else if (m[1].toLowerCase() === 'authorization') {
      // Scheme and credentials: each blank-separated word of the line becomes "[redacted]".
      const lineEnd = bearerless.slice(valueStart).search(/[\r\n]/);
      end = lineEnd === -1 ? bearerless.length : valueStart + lineEnd;
      const words = bearerless.slice(valueStart, end);
      const trailing = /[ \t]*$/.exec(words)?.[0].length ?? 0;
      end -= trailing;
      replacement = words.slice(0, words.length - trailing).replace(/[^ \t]+/g, '[redacted]');
    } else {
      end = valueEnd(bearerless, valueStart);
      replacement = '[redacted]';
    }
    if (end === valueStart) {
      // Nothing after the key: no value to remove. Keep scanning after the key word only.
      SECRET_KEY.lastIndex = m.index + m[1].length;
      continue;
    }
    out += bearerless.slice(copied, valueStart) + replacement;
    copied = end;
    SECRET_KEY.lastIndex = end;
  }
  return out + bearerless.slice(copied);
}

/** A stack trace of at most 60,000 characters; a longer one is cut and marked. */
export function truncateStack(stack: string): string {
  if (stack.length <= MAX_STACK_LENGTH) return stack;
  return stack.slice(0, MAX_STACK_LENGTH - STACK_TRUNCATED.length) + STACK_TRUNCATED;
}

/** At most 20 entries, keys cut to 60, values redacted and cut to 500; empty keys skipped. */
export function cleanContext(context: Readonly<Record<string, string>> | null | undefined): Record<string, string> {
  const out = new Map<string, string>();
  if (!context) return {};
  for (const [key, value] of Object.entries(context)) {
    if (out.size >= MAX_CONTEXT_ENTRIES) break;
    if (key === '') continue;
    out.set(key.slice(0, MAX_CONTEXT_KEY), redactSecrets(String(value)).slice(0, MAX_CONTEXT_VALUE));
  }
  return Object.fromEntries(out);
}

// ---------------------------------------------------------------------------------------------
// Fingerprint

/** The prefix of the app's own Android classes ("au.com.tendwell.worker."). */
export const APP_ID_PREFIX = 'au.com.tendwell.worker.';

let appSourcePrefixValue: string | null | undefined;

/**
 * Where this app's own code appears in its stack traces: the folder of the bundle that holds
 * this module (on the web e.g. "http://host/_expo/static/js/web/"). Found once from a stack of
 * our own; null when the engine gives no usable stack.
 */
export function appSourcePrefix(): string | null {
  if (appSourcePrefixValue !== undefined) return appSourcePrefixValue;
  let found: string | null = null;
  try {
    const first = CrashFingerprint.parseFrames(new Error('probe').stack ?? '')[0];
    const location = first?.slice(first.indexOf('@') + 1) ?? '';
    const slash = location.lastIndexOf('/');
    if (slash > 0) found = location.slice(0, slash + 1);
  } catch {
    found = null;
  }
  appSourcePrefixValue = found;
  return found;
}

/** Replaces the app's source prefix (tests); undefined finds it again. */
export function setAppSourcePrefixForTesting(prefix: string | null | undefined): void {
  appSourcePrefixValue = prefix;
}

const FRAME_PATTERNS: { pattern: RegExp; symbol: (m: RegExpExecArray) => string; location: (m: RegExpExecArray) => string }[] = [
  // Dart-style "#0      main (package:app/main.dart:10:5)"
  { pattern: /^#\d+\s+(.+?)\s+\((.+)\)\s*$/, symbol: (m) => m[1], location: (m) => m[2] },
  // Java "at com.example.Foo.bar(Foo.java:10)"
  { pattern: /^\s*at\s+([^\s(]+)\((.*)\)\s*$/, symbol: (m) => m[1], location: (m) => m[2] },
  // V8 and Hermes "at fn (file:line:col)"
  { pattern: /^\s*at\s+(?:async\s+)?(.+?)\s+\((.+)\)\s*$/, symbol: (m) => m[1], location: (m) => m[2] },
  // V8 without a function name "at file:line:col"
  { pattern: /^\s*at\s+(?:async\s+)?([^\s()]+)\s*$/, symbol: () => '<anonymous>', location: (m) => m[1] },
  // SpiderMonkey and JavaScriptCore "fn@file:line:col"
  { pattern: /^\s*([^@\s]*)@(\S.*?)\s*$/, symbol: (m) => m[1] || '<anonymous>', location: (m) => m[2] },
];

function fnv1a(bytes: Uint8Array, seed: number): number {
  let hash = seed >>> 0;
  for (const b of bytes) {
    hash ^= b;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash >>> 0;
}

function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    let c = ch.codePointAt(0)!;
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

export const CrashFingerprint = Object.freeze({
  /** The stack trace's frames as "symbol@location" without line and column, in order. */
  parseFrames(stackTrace: string): string[] {
    const frames: string[] = [];
    for (const line of stackTrace.split(/\r\n|\n|\r/)) {
      for (const { pattern, symbol, location } of FRAME_PATTERNS) {
        const m = pattern.exec(line);
        if (!m) continue;
        const sym = symbol(m).replace(/\$\$ExternalSynthetic\w+?\d+/g, '$$$$Synthetic').replace(/\$\d+/g, '$$_');
        const loc = location(m).trim().replace(/(:\d+)+$/, '');
        frames.push(`${sym}@${loc}`);
        break;
      }
    }
    return frames;
  },

  normaliseMessage(message: string): string {
    const first = (message.split(/\r\n|\n|\r/)[0] ?? '').trim();
    return first
      .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi, '<uuid>')
      .replace(/0x[0-9a-f]+/gi, '<hex>')
      .replace(/\d+(\.\d+)?/g, '<n>')
      .slice(0, 200);
  },

  isInApp(frame: string, sourcePrefix: string | null = appSourcePrefix()): boolean {
    const at = frame.indexOf('@');
    const symbol = at === -1 ? frame : frame.slice(0, at);
    const location = at === -1 ? '' : frame.slice(at + 1);
    const starts = (prefix: string | null) => !!prefix && (location.startsWith(prefix) || symbol.startsWith(prefix));
    return starts(sourcePrefix) || starts(APP_ID_PREFIX);
  },

  /** 16 lower-case hex digits: two 32-bit FNV-1a hashes of the type, message or frames. */
  compute(exceptionType: string, message: string, platform: string, stackTrace: string, sourcePrefix: string | null = appSourcePrefix()): string {
    const frames = CrashFingerprint.parseFrames(stackTrace);
    const inApp = frames.filter((f) => CrashFingerprint.isInApp(f, sourcePrefix));
    const parts = [platform.toLowerCase(), exceptionType.trim()];
    let taken = inApp;
    if (inApp.length === 0) {
      parts.push(CrashFingerprint.normaliseMessage(message));
      taken = frames;
    }
    parts.push(...taken.slice(0, 5));
    const bytes = utf8Bytes(parts.join('\n'));
    const hex = (n: number) => n.toString(16).padStart(8, '0');
    return hex(fnv1a(bytes, 0x811c9dc5)) + hex(fnv1a(bytes, 0x050c5d1f));
  },
});

// ---------------------------------------------------------------------------------------------
// The record

export interface CrashReportInput {
  readonly appInfo: AppInfoFields;
  readonly context?: Readonly<Record<string, string>> | null;
  readonly deviceId?: string | null;
  readonly exceptionType?: string | null;
  readonly fatal: boolean;
  readonly message?: string | null;
  readonly occurredAt: Date;
  readonly route?: string | null;
  readonly source: CrashSource;
  readonly stackTrace?: string | null;
  readonly tenantId?: string | null;
  readonly userId?: string | null;
  /** Absent: a new id. */
  readonly id?: string;
}

/** Trimmed, blank as null, cut. */
function optionalText(value: string | null | undefined, max: number): string | null {
  const t = typeof value === 'string' ? value.trim() : '';
  return t === '' ? null : t.slice(0, max);
}

export type CrashReportJson = {
  id: string;
  platform: string;
  package_name: string;
  source: CrashSource;
  fatal: boolean;
  exception_type: string;
  message: string;
  stack_trace: string;
  occurred_at: string;
  app_version_name: string;
  app_version_code: number;
  os_version: string | null;
  sdk_int: number | null;
  device_manufacturer: string | null;
  device_model: string | null;
  device_id: string | null;
  route: string | null;
  user_id: string | null;
  tenant_id: string | null;
  context: Record<string, string>;
};

/** One captured error as it is stored on the device and sent; every text is cut and redacted. */
export class CrashReport {
  readonly id: string;
  readonly platform: string;
  readonly packageName: string;
  readonly source: CrashSource;
  readonly fatal: boolean;
  readonly exceptionType: string;
  readonly message: string;
  readonly stackTrace: string;
  readonly occurredAt: Date;
  readonly appVersionName: string;
  readonly appVersionCode: number;
  readonly osVersion: string | null;
  readonly sdkInt: number | null;
  readonly deviceManufacturer: string | null;
  readonly deviceModel: string | null;
  readonly deviceId: string | null;
  readonly route: string | null;
  readonly userId: string | null;
  readonly tenantId: string | null;
  readonly context: Readonly<Record<string, string>>;
  /** Groups repeats of one error for the rate limit; never stored or sent. */
  readonly fingerprint: string;

  private constructor(fields: Omit<CrashReport, 'toJson' | 'withDeviceId' | 'withAppInfo' | 'appInfo'>) {
    this.id = fields.id;
    this.platform = fields.platform;
    this.packageName = fields.packageName;
    this.source = fields.source;
    this.fatal = fields.fatal;
    this.exceptionType = fields.exceptionType;
    this.message = fields.message;
    this.stackTrace = fields.stackTrace;
    this.occurredAt = new Date(fields.occurredAt.getTime());
    this.appVersionName = fields.appVersionName;
    this.appVersionCode = fields.appVersionCode;
    this.osVersion = fields.osVersion;
    this.sdkInt = fields.sdkInt;
    this.deviceManufacturer = fields.deviceManufacturer;
    this.deviceModel = fields.deviceModel;
    this.deviceId = fields.deviceId;
    this.route = fields.route;
    this.userId = fields.userId;
    this.tenantId = fields.tenantId;
    this.context = Object.freeze({ ...fields.context });
    this.fingerprint = fields.fingerprint;
    Object.freeze(this);
  }

  static create(input: CrashReportInput): CrashReport {
    const typeText = typeof input.exceptionType === 'string' ? input.exceptionType.trim() : '';
    const exceptionType = (typeText === '' ? 'UnknownError' : typeText).slice(0, 200);
    const message = redactSecrets(input.message ?? '').slice(0, 4000);
    const stackTrace = truncateStack(redactSecrets(input.stackTrace ?? ''));
    const platform = input.appInfo.platform;
    return new CrashReport({
      id: input.id ?? newCrashId(),
      platform,
      packageName: input.appInfo.packageName,
      source: input.source,
      fatal: input.fatal,
      exceptionType,
      message,
      stackTrace,
      occurredAt: input.occurredAt,
      appVersionName: input.appInfo.versionName.slice(0, 50),
      appVersionCode: input.appInfo.versionCode,
      osVersion: optionalText(input.appInfo.osVersion, 50),
      sdkInt: input.appInfo.sdkInt ?? null,
      deviceManufacturer: optionalText(input.appInfo.deviceManufacturer, 100),
      deviceModel: optionalText(input.appInfo.deviceModel, 100),
      deviceId: optionalText(input.deviceId, 64),
      route: optionalText(input.route, 200),
      userId: input.userId ?? null,
      tenantId: input.tenantId ?? null,
      context: cleanContext(input.context),
      fingerprint: CrashFingerprint.compute(exceptionType, message, platform, stackTrace),
    });
  }

  /** The app facts the report carries. */
  get appInfo(): AppInfoFields {
    return {
      packageName: this.packageName,
      versionName: this.appVersionName,
      versionCode: this.appVersionCode,
      platform: this.platform,
      osVersion: this.osVersion ?? undefined,
      sdkInt: this.sdkInt ?? undefined,
      deviceManufacturer: this.deviceManufacturer ?? undefined,
      deviceModel: this.deviceModel ?? undefined,
    };
  }

  /** Reads a stored or imported report; throws FormatError "Not a crash report" without a UUID id and a time. */
  static fromJson(json: unknown): CrashReport {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new FormatError('Not a crash report');
    const o = json as Record<string, unknown>;
    const text = (key: string): string | undefined => (typeof o[key] === 'string' && o[key] !== '' ? (o[key] as string) : undefined);
    const integer = (key: string): number | undefined =>
      typeof o[key] === 'number' && Number.isFinite(o[key]) ? Math.trunc(o[key] as number) : undefined;
    const uuid = (key: string): string | undefined => {
      const v = text(key);
      return v !== undefined && UUID.test(v) ? v.toLowerCase() : undefined;
    };
    const id = uuid('id');
    const occurredText = text('occurred_at');
    const occurredAt = occurredText === undefined ? undefined : tryParseInstant(occurredText);
    if (id === undefined || occurredAt === undefined) throw new FormatError('Not a crash report');

    let context: Record<string, string> = {};
    const rawContext = o.context;
    if (rawContext !== null && typeof rawContext === 'object' && !Array.isArray(rawContext)) {
      context = {};
      for (const [k, v] of Object.entries(rawContext as Record<string, unknown>)) {
        if (v === null || v === undefined) continue;
        context[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
      }
    }
    return CrashReport.create({
      id,
      appInfo: {
        platform: text('platform') ?? 'unknown',
        packageName: text('package_name') ?? 'unknown',
        versionName: text('app_version_name') ?? '0.0.0',
        versionCode: integer('app_version_code') ?? 0,
        osVersion: text('os_version'),
        sdkInt: integer('sdk_int'),
        deviceManufacturer: text('device_manufacturer'),
        deviceModel: text('device_model'),
      },
      source: CrashSource.parse(o.source),
      fatal: o.fatal === true,
      exceptionType: text('exception_type') ?? 'UnknownError',
      message: text('message') ?? '',
      stackTrace: text('stack_trace') ?? '',
      occurredAt,
      deviceId: text('device_id'),
      route: text('route'),
      userId: uuid('user_id'),
      tenantId: uuid('tenant_id'),
      context,
    });
  }

  /** The twenty keys in their order, null for absent values. */
  toJson(): CrashReportJson {
    return {
      id: this.id,
      platform: this.platform,
      package_name: this.packageName,
      source: this.source,
      fatal: this.fatal,
      exception_type: this.exceptionType,
      message: this.message,
      stack_trace: this.stackTrace,
      occurred_at: this.occurredAt.toISOString(),
      app_version_name: this.appVersionName,
      app_version_code: this.appVersionCode,
      os_version: this.osVersion,
      sdk_int: this.sdkInt,
      device_manufacturer: this.deviceManufacturer,
      device_model: this.deviceModel,
      device_id: this.deviceId,
      route: this.route,
      user_id: this.userId,
      tenant_id: this.tenantId,
      context: { ...this.context },
    };
  }

  /** The same report with another device id; the fingerprint stays. */
  withDeviceId(deviceId: string | null | undefined): CrashReport {
    return new CrashReport({ ...this.fields(), deviceId: optionalText(deviceId, 64) });
  }

  /** The same report and id rebuilt with other app facts (the fingerprint is computed again). */
  withAppInfo(appInfo: AppInfoFields): CrashReport {
    return CrashReport.create({
      id: this.id,
      appInfo,
      context: this.context,
      deviceId: this.deviceId,
      exceptionType: this.exceptionType,
      fatal: this.fatal,
      message: this.message,
      occurredAt: this.occurredAt,
      route: this.route,
      source: this.source,
      stackTrace: this.stackTrace,
      tenantId: this.tenantId,
      userId: this.userId,
    });
  }

  private fields(): Omit<CrashReport, 'toJson' | 'withDeviceId' | 'withAppInfo' | 'appInfo'> {
    return { ...this } as Omit<CrashReport, 'toJson' | 'withDeviceId' | 'withAppInfo' | 'appInfo'>;
  }
}
