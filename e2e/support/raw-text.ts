// Finds machine text in what a page shows: codes in snake_case or SCREAMING_CASE, ISO time
// stamps, and ids cut short. Ordinary words, sentences in capitals, e-mail addresses, phone
// numbers, dates and times in people's patterns, and ids shown whole pass.

export type RawTextKind = 'code' | 'iso-time' | 'cut-id';

export interface RawTextFinding {
  readonly kind: RawTextKind;
  /** The offending text as shown. */
  readonly text: string;
  /** A little of the text around it, to find it on the page. */
  readonly context: string;
}

// Two or more words joined by "_", all lower or all upper case ("outside_radius", "IN_PROGRESS"),
// that are not part of an e-mail address, a web address or a file name ("IMG_2041.png").
const CODE = /(?<![A-Za-z0-9_@./])(?:[a-z][a-z0-9]*(?:_[a-z0-9]+)+|[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+)(?![A-Za-z0-9_@/]|\.[A-Za-z0-9])/g;

// A date and a time of day joined by "T" (with or without seconds, fraction and zone), or the same
// joined by a space with seconds ("2026-12-27 15:00:00").
const ISO_TIME = /\b\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?|\s\d{2}:\d{2}:\d{2}(?:\.\d+)?)(?![\d:])/g;

// Runs of id-like signs; "#rrent" and "ID: SHF_CURR" give "rrent" and "SHF_CURR".
const TOKEN = /[A-Za-z0-9_-]+/g;

const MIN_CUT = 4;
const isAlnum = (c: string | undefined) => c !== undefined && /[A-Za-z0-9]/.test(c);

function contextOf(text: string, start: number, end: number): string {
  const from = Math.max(0, start - 30);
  const to = Math.min(text.length, end + 30);
  return `${from > 0 ? '…' : ''}${text.slice(from, to).replace(/\s+/g, ' ')}${to < text.length ? '…' : ''}`;
}

/**
 * True when `token` is the start or the end of `id` but not all of it. A piece with the id's
 * separators or digits in it counts when it is cut inside a word of the id ("SHF_CURR" of
 * "shf_current") or mixes letters and digits and is long enough to be an id of its own
 * ("b3f1c2d4" of a UUID). A piece of letters only could be an ordinary word ("scheduled" of
 * "apt_rescheduled"), so it counts only where the page labels it as an id ("Shift ID #rrent").
 */
export function isCutOf(token: string, id: string, labelledAsId = false): boolean {
  const t = token.toLowerCase();
  const full = id.toLowerCase();
  if (t.length < MIN_CUT || t.length >= full.length) return false;
  const lettersOnly = /^[a-z]+$/.test(t);
  if (lettersOnly && !labelledAsId) return false;
  const idLike = t.length >= 6 && /[a-z]/.test(t) && /\d/.test(t);
  if (full.startsWith(t)) {
    const midWord = isAlnum(full[t.length - 1]) && isAlnum(full[t.length]);
    if (midWord || idLike) return true;
  }
  if (full.endsWith(t)) {
    const at = full.length - t.length;
    const midWord = isAlnum(full[at - 1]) && isAlnum(full[at]);
    if (midWord || idLike) return true;
  }
  return false;
}

// What labels the text after it as an id: "#", "ID", "ID:", "Ref", "No." and the like.
const ID_LABEL = /(?:#|\b(?:id|ref|no\.?|number)\b[:#]?)\s*$/i;

/**
 * The machine text in `text`. `knownIds` are the ids the page was given (from the API answers and
 * the route): an id shown whole is allowed in any letter case; a piece of one is a cut id.
 */
export function findRawText(text: string, knownIds: Iterable<string> = []): RawTextFinding[] {
  const ids = [...new Set([...knownIds].filter((id) => id.length >= MIN_CUT + 1))];
  const whole = new Set(ids.map((id) => id.toLowerCase()));
  const findings: RawTextFinding[] = [];

  for (const m of text.matchAll(ISO_TIME)) {
    findings.push({ kind: 'iso-time', text: m[0], context: contextOf(text, m.index, m.index + m[0].length) });
  }
  for (const m of text.matchAll(CODE)) {
    if (whole.has(m[0].toLowerCase())) continue;
    findings.push({ kind: 'code', text: m[0], context: contextOf(text, m.index, m.index + m[0].length) });
  }
  for (const m of text.matchAll(TOKEN)) {
    const token = m[0].replace(/^[-_]+|[-_]+$/g, '');
    if (whole.has(token.toLowerCase())) continue;
    const labelled = ID_LABEL.test(text.slice(Math.max(0, m.index - 12), m.index));
    if (ids.some((id) => isCutOf(token, id, labelled))) {
      findings.push({ kind: 'cut-id', text: token, context: contextOf(text, m.index, m.index + m[0].length) });
    }
  }
  return findings;
}

/** Where ids live in an API answer: "id", "uuid" and keys ending in "_id" or "Id". */
const ID_KEY = /^(?:id|uuid)$|_id$|Id$/;

/** Every text id in a decoded JSON value. */
export function idsIn(value: unknown, into: Set<string> = new Set()): Set<string> {
  if (Array.isArray(value)) {
    for (const item of value) idsIn(item, into);
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (typeof item === 'string' && ID_KEY.test(key) && item.trim() !== '') into.add(item);
      else idsIn(item, into);
    }
  }
  return into;
}
