/**
 * Display words for a server code (employment type, discipline, relationship, skill category,
 * weekday): "_" and "-" runs become one blank, each word is capitalised, the rest lower-cased.
 * next_of_kin gives Next Of Kin, FULL-TIME gives Full Time; nothing usable gives "".
 */
export function humanize(text: string | null | undefined): string {
  if (text === null || text === undefined || text.trim() === '') return '';
  return text
    .replace(/[_-]+/g, ' ')
    .split(' ')
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase())
    .join(' ');
}

/** The text form of a value read from a server map; absent for a missing or null value. */
export function textOf(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** True when the text is given and not empty after trimming. */
export function isPresent(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.trim() !== '';
}
