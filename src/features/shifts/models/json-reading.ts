/**
 * Small readers for the shift records. "Strict" readers throw a TypeError when a present value has
 * the wrong JSON type (null counts as missing); lenient readers turn anything unusable into absent.
 */
import { parseInstant, tryParseInstant } from '@/shared/utils/iso8601';

export type JsonMap = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasKey(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `${typeof value}`;
}

function wrongType(record: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record} "${key}" must be ${expected}, got ${describe(value)}`);
}

/** Any JSON value other than null as text: a number becomes its decimal digits. */
export function textForm(value: unknown): string | undefined {
  if (!present(value)) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** True only for the JSON literal true. */
export function isJsonTrue(value: unknown): boolean {
  return value === true;
}

export function requiredText(record: string, map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw present(value) ? wrongType(record, key, 'text', value) : new TypeError(`${record} "${key}" is missing`);
  }
  return value;
}

export function strictText(record: string, map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (!present(value)) return undefined;
  if (typeof value !== 'string') throw wrongType(record, key, 'text', value);
  return value;
}

export function strictNumber(record: string, map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (!present(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(record, key, 'a number', value);
  return value;
}

/** A JSON number with its fraction dropped toward zero. */
export function strictTruncatedNumber(record: string, map: JsonMap, key: string): number | undefined {
  const value = strictNumber(record, map, key);
  return value === undefined ? undefined : Math.trunc(value) || 0;
}

/**
 * A JSON integer. JSON numbers arrive as JS numbers, so 30.0 cannot be told from 30 here:
 * an integral number is accepted, a fraction or text is refused.
 */
export function strictInteger(record: string, map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (!present(value)) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(record, key, 'an integer', value);
  return value;
}

export function strictBoolean(record: string, map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (!present(value)) return undefined;
  if (typeof value !== 'boolean') throw wrongType(record, key, 'a boolean', value);
  return value;
}

/** JSON text read strictly as an instant; malformed text throws. */
export function strictInstant(record: string, map: JsonMap, key: string): Date | undefined {
  const text = strictText(record, map, key);
  return text === undefined ? undefined : parseInstant(text);
}

/** Must be JSON text when present; malformed text gives absent. */
export function textLenientInstant(record: string, map: JsonMap, key: string): Date | undefined {
  const text = strictText(record, map, key);
  return text === undefined ? undefined : tryParseInstant(text);
}

/** The text form of the value read leniently as an instant. */
export function lenientInstant(value: unknown): Date | undefined {
  const text = textForm(value);
  return text === undefined ? undefined : tryParseInstant(text);
}

const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * A JSON number or text holding a decimal number, as its integer part (fraction dropped toward
 * zero); anything else is absent.
 */
export function lenientInteger(value: unknown): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) n = Number(value.trim());
  if (n === undefined || !Number.isFinite(n)) return undefined;
  return Math.trunc(n) || 0;
}
