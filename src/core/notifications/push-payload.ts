import type { PushData } from '@/platform/push-port';

/** Message data from a decoded payload: text values kept, numbers and booleans as text. */
function textMap(value: Record<string, unknown>): PushData {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}

/** The payload of a local notification as message data; nothing for an empty or non-object payload. */
export function decodePayload(payload: string | null | undefined): PushData | null {
  if (!payload) return null;
  try {
    const value: unknown = JSON.parse(payload);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    return textMap(value as Record<string, unknown>);
  } catch {
    return null;
  }
}
