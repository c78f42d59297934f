import { StateError } from '@/shared/utils/errors';

import { buildSettings } from './build-settings';

/** Refused wherever they appear in the address: this machine and the emulator's host. */
const LOCAL_NAMES = ['localhost', '127.0.0.1', '10.0.2.2'];

/** The API base URL of this build and the release-build check every HTTP client runs first. */
export const ApiConfig = {
  get baseUrl(): string {
    return buildSettings().apiBaseUrl;
  },

  get isReleaseBuild(): boolean {
    return buildSettings().releaseBuild;
  },

  /**
   * In a release build, refuses a base URL that is not "https://" or that points at this
   * machine or the emulator's host, so no request ever goes to a local or plain-HTTP host.
   */
  assertProductionSafe(): void {
    const { apiBaseUrl, releaseBuild } = buildSettings();
    if (!releaseBuild) return;
    if (isProductionSafeBaseUrl(apiBaseUrl)) return;
    throw new StateError(
      `Release build was compiled without a valid production API_BASE_URL (got "${apiBaseUrl}"). ` +
        'Build with the production build script, or set EXPO_PUBLIC_API_BASE_URL at build time to an ' +
        '"https://" URL ending in "/api/v1".',
    );
  },
};

/**
 * An "https://" URL whose host is not this device, no address at all, a link-local address or the
 * emulator's host, in whatever spelling a URL parser would read as one of them (capitals, a
 * trailing dot, percent-escapes, IPv4 in hex or octal or fewer parts, IPv6 with an IPv4 tail).
 * Anything that does not parse as such a URL, or whose host is not plain ASCII, is refused too.
 */
export function isProductionSafeBaseUrl(url: string): boolean {
  if (!url.startsWith('https://')) return false;
  // A URL parser drops tabs and line breaks inside the address, and no base URL has blanks.
  if (/[\u0000-\u0020\u007f]/.test(url)) return false;
  const lowered = url.toLowerCase();
  if (LOCAL_NAMES.some((name) => lowered.includes(name))) return false;
  const host = hostOf(url.slice('https://'.length));
  return host !== null && !isLocalHost(host);
}

/** The host of an address without its scheme: lower-cased, unescaped, without port or trailing dot. */
function hostOf(rest: string): string | null {
  const authority = rest.split(/[/?#\\]/, 1)[0];
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  let port: string;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return null;
    host = hostAndPort.slice(0, close + 1);
    port = hostAndPort.slice(close + 1);
  } else {
    const colon = hostAndPort.indexOf(':');
    host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    port = colon < 0 ? '' : hostAndPort.slice(colon);
  }
  if (port !== '' && !/^:\d*$/.test(port)) return null;
  try {
    host = decodeURIComponent(host);
  } catch {
    return null;
  }
  host = host.toLowerCase().replace(/\.$/, '');
  // Only ASCII names: a parser maps other letters (full-width ones, say) onto these.
  if (!host.startsWith('[') && !/^[a-z0-9.-]+$/.test(host)) return null;
  return host === '' ? null : host;
}

function isLocalHost(host: string): boolean {
  if (host.startsWith('[')) {
    const groups = host.endsWith(']') ? parseIpv6(host.slice(1, -1)) : null;
    return groups === null || isLocalIpv6(groups);
  }
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  // A host whose last label is a number is an IPv4 address to a URL parser, or no host at all.
  const labels = host.split('.');
  const last = labels[labels.length - 1];
  if (!/^(0x[0-9a-f]*|\d+)$/.test(last)) return false;
  const address = parseIpv4(labels);
  return address === null || isLocalIpv4(address);
}

/** An IPv4 address in the forms URL parsers accept: 1 to 4 parts, each decimal, octal (0...) or hex (0x...). */
function parseIpv4(parts: string[]): number | null {
  if (parts.length > 4 || parts.some((p) => p === '')) return null;
  const values: number[] = [];
  for (const part of parts) {
    let value: number;
    if (/^0x[0-9a-f]*$/.test(part)) value = part.length === 2 ? 0 : parseInt(part.slice(2), 16);
    else if (/^0[0-7]+$/.test(part)) value = parseInt(part.slice(1), 8);
    else if (/^\d+$/.test(part) && !/^0\d/.test(part)) value = Number(part);
    else return null;
    values.push(value);
  }
  const last = values.pop()!;
  if (values.some((v) => v > 255) || last >= 256 ** (4 - values.length)) return null;
  return values.reduce((sum, v, i) => sum + v * 256 ** (3 - i), 0) + last;
}

function isLocalIpv4(address: number): boolean {
  const first = Math.floor(address / 2 ** 24);
  const second = Math.floor(address / 2 ** 16) % 256;
  return (
    first === 0 || // "this network", 0.0.0.0 included
    first === 127 || // loopback
    (first === 169 && second === 254) || // link-local
    address === (10 * 2 ** 24 + 2 * 256 + 2) // the emulator's host, 10.0.2.2
  );
}

/** The eight 16-bit groups of an IPv6 address (with "::" and an IPv4 tail allowed), or null. */
function parseIpv6(text: string): number[] | null {
  let body = text;
  const tail: number[] = [];
  const v4 = /(?:^|:)(\d+\.\d+\.\d+\.\d+)$/.exec(body);
  if (v4) {
    const parts = v4[1].split('.');
    if (parts.some((p) => !/^(0|[1-9]\d{0,2})$/.test(p) || Number(p) > 255)) return null;
    const n = parts.map(Number);
    tail.push(n[0] * 256 + n[1], n[2] * 256 + n[3]);
    body = body.slice(0, body.length - v4[1].length);
    if (body.endsWith(':') && !body.endsWith('::')) body = body.slice(0, -1);
  }
  const halves = body.split('::');
  if (halves.length > 2) return null;
  const read = (s: string) => (s === '' ? [] : s.split(':'));
  const head = read(halves[0]);
  const rest = halves.length === 2 ? read(halves[1]) : [];
  if ([...head, ...rest].some((g) => !/^[0-9a-f]{1,4}$/.test(g))) return null;
  const explicit = head.length + rest.length + tail.length;
  if (halves.length === 1 ? explicit !== 8 : explicit > 7) return null;
  const zeros = new Array<number>(8 - explicit).fill(0);
  return [...head.map((g) => parseInt(g, 16)), ...zeros, ...rest.map((g) => parseInt(g, 16)), ...tail];
}

function isLocalIpv6(groups: number[]): boolean {
  const firstSix = groups.slice(0, 6);
  const embedded = groups[6] * 65536 + groups[7];
  if (firstSix.every((g) => g === 0)) {
    // "::" (no address), "::1" (loopback), and the old IPv4-compatible form of a local IPv4.
    return embedded <= 1 || isLocalIpv4(embedded);
  }
  if ((groups[0] & 0xffc0) === 0xfe80) return true; // link-local
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  return mapped && isLocalIpv4(embedded);
}
