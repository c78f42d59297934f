import { format } from 'date-fns';

import { argb } from '@/shared/theme';

import type { StaffDocument } from '../models/staff-document';

/** The colours that carry a state on the documents screen. */
export const DocumentColors = Object.freeze({
  red: argb(0xffef4444),
  amber: argb(0xfff59e0b),
  blue: argb(0xff3b82f6),
  green: argb(0xff10b981),
  slate: argb(0xff64748b),
  primaryBlue: argb(0xff2563eb),
  lightBlue: argb(0xff60a5fa),
  lightGrey: argb(0xffcbd5e1),
});

export type DocumentFilter = 'all' | 'action' | 'pending' | 'valid';

const DAY_MS = 86_400_000;
/** Where a document without expiry sorts among the action documents: last. */
const NO_EXPIRY_SORT_MS = new Date(2100, 0, 1).getTime();

export interface DocumentSummary {
  readonly action: readonly StaffDocument[];
  readonly pending: readonly StaffDocument[];
  readonly valid: readonly StaffDocument[];
  readonly total: number;
  /** Valid ÷ total, 0 without documents. */
  readonly ratio: number;
  /** The ratio in whole percent, halves away from zero. */
  readonly percent: number;
}

/** A number rounded to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The documents in their three classes at `now`: action by expiry (none last), the others in the server's order. */
export function summarise(documents: readonly StaffDocument[], now: Date): DocumentSummary {
  const action: StaffDocument[] = [];
  const pending: StaffDocument[] = [];
  const valid: StaffDocument[] = [];
  for (const d of documents) {
    const kind = d.stateClass(now);
    (kind === 'action' ? action : kind === 'pending' ? pending : valid).push(d);
  }
  const sortKey = (d: StaffDocument) => d.expiryInstant?.getTime() ?? NO_EXPIRY_SORT_MS;
  action.sort((a, b) => sortKey(a) - sortKey(b));
  const total = documents.length;
  const ratio = total === 0 ? 0 : valid.length / total;
  return { action, pending, valid, total, ratio, percent: roundHalfAwayFromZero(ratio * 100) };
}

export function listFor(summary: DocumentSummary, filter: DocumentFilter, all: readonly StaffDocument[]): readonly StaffDocument[] {
  switch (filter) {
    case 'action':
      return summary.action;
    case 'pending':
      return summary.pending;
    case 'valid':
      return summary.valid;
    default:
      return all;
  }
}

export interface Pill {
  readonly text: string;
  readonly color: string;
}

/** The header's status pill over the list loaded last. */
export function headerPillOf(documents: readonly StaffDocument[], now: Date): Pill {
  if (documents.some((d) => d.needsAction(now))) return { text: 'ACTION NEEDED', color: DocumentColors.red };
  if (documents.some((d) => d.status === 'pending')) return { text: 'VERIFYING', color: DocumentColors.blue };
  if (documents.length > 0) return { text: 'VERIFIED', color: DocumentColors.green };
  return { text: 'PENDING', color: DocumentColors.slate };
}

export interface HeroTexts {
  readonly badge: string;
  readonly badgeColor: string;
  readonly line: string;
  readonly barColor: string;
}

export function heroTextsOf(summary: DocumentSummary): HeroTexts {
  const action = summary.action.length;
  const pending = summary.pending.length;
  const ok = action === 0;
  let line: string;
  if (action > 0) line = `${action} documents need your immediate renewal`;
  else if (pending === 0) line = 'All uploaded certifications are verified and active';
  else line = `${pending} documents pending compliance review`;
  return {
    badge: ok ? `${summary.percent}% VERIFIED` : `${action} ACTION`,
    badgeColor: ok ? DocumentColors.green : DocumentColors.red,
    line,
    barColor: ok ? DocumentColors.green : DocumentColors.red,
  };
}

export type PillIcon = 'close-circle' | 'alert-circle' | 'alert' | 'timer-sand' | 'check-circle';

/** The status pill of a card: the first rule that holds. */
export function cardPillOf(d: StaffDocument, now: Date): Pill & { readonly icon: PillIcon } {
  if (d.status === 'rejected') return { text: 'REJECTED', color: DocumentColors.red, icon: 'close-circle' };
  if (d.isExpired(now)) return { text: 'EXPIRED', color: DocumentColors.red, icon: 'alert-circle' };
  if (d.isExpiringSoon(now)) return { text: 'EXPIRING', color: DocumentColors.amber, icon: 'alert' };
  if (d.status === 'pending') return { text: 'PENDING', color: DocumentColors.blue, icon: 'timer-sand' };
  return { text: 'VALID', color: DocumentColors.green, icon: 'check-circle' };
}

/**
 * The expiry line of a card. Days run from now to the expiry in whole days, truncated toward zero.
 * An expiry already past reads "Expired on …" (with "(Nd ago)" once a whole day has gone), never
 * "Expires today", so the line always agrees with an "EXPIRED" pill.
 */
export function expiryTextOf(d: StaffDocument, now: Date): string {
  const expiry = d.expiryDate;
  if (!expiry) return 'No expiration set';
  const date = expiry.format('MMM d, yyyy');
  const diff = expiry.toInstant().getTime() - now.getTime();
  const days = Math.trunc(diff / DAY_MS);
  if (diff < 0) return days === 0 ? `Expired on ${date}` : `Expired on ${date} (${Math.abs(days)}d ago)`;
  if (days === 0) return `Expires today (${date})`;
  if (days < 30) return `Expires in ${days} days (${date})`;
  return `Expires: ${date}`;
}

/** "Uploaded Mar 2026" in local time, or "Uploaded" without an upload time. */
export function uploadedTextOf(d: StaffDocument): string {
  return d.createdAt ? `Uploaded ${format(d.createdAt, 'MMM yyyy')}` : 'Uploaded';
}

export type CategoryIcon = 'medical-bag' | 'police-badge' | 'human-child' | 'medal' | 'car' | 'shield-check' | 'file-document-outline';

export interface CategoryVisuals {
  readonly key: string;
  readonly icon: CategoryIcon;
  readonly accent: string;
  readonly gradient: readonly [string, string];
}

const CATEGORIES: readonly (CategoryVisuals & { readonly keywords: readonly string[] })[] = [
  { key: 'first-aid', keywords: ['first aid', 'cpr', 'hltaid'], icon: 'medical-bag', accent: argb(0xffef4444), gradient: [argb(0xff991b1b), argb(0xffdc2626)] },
  { key: 'police', keywords: ['police', 'screening', 'nwsc', 'background'], icon: 'police-badge', accent: argb(0xff3b82f6), gradient: [argb(0xff1e40af), argb(0xff2563eb)] },
  { key: 'children', keywords: ['wwcc', 'children', 'working with'], icon: 'human-child', accent: argb(0xff8b5cf6), gradient: [argb(0xff5b21b6), argb(0xff7c3aed)] },
  { key: 'ndis', keywords: ['ndis', 'orientation', 'module'], icon: 'medal', accent: argb(0xff10b981), gradient: [argb(0xff065f46), argb(0xff059669)] },
  { key: 'licence', keywords: ['licence', 'license', 'driver', 'vehicle'], icon: 'car', accent: argb(0xfff59e0b), gradient: [argb(0xff92400e), argb(0xffd97706)] },
  { key: 'insurance', keywords: ['insurance', 'policy'], icon: 'shield-check', accent: argb(0xff06b6d4), gradient: [argb(0xff155e75), argb(0xff0891b2)] },
];

const OTHER: CategoryVisuals = {
  key: 'other',
  icon: 'file-document-outline',
  accent: argb(0xff60a5fa),
  gradient: [argb(0xff1e293b), argb(0xff334155)],
};

/** The card's category by keywords of its name and type (lower-cased); the first row with a match wins. */
export function categoryOf(d: Pick<StaffDocument, 'name' | 'type'>): CategoryVisuals {
  const text = `${d.name} ${d.type ?? ''}`.toLowerCase();
  const row = CATEGORIES.find((c) => c.keywords.some((k) => text.includes(k)));
  if (!row) return OTHER;
  const { keywords: _keywords, ...visuals } = row;
  return visuals;
}

/** What the empty-filter view says about the filter it found nothing under. */
export function emptyFilterText(filter: DocumentFilter): string {
  return `No documents found under the "${filter}" category filter.`;
}
