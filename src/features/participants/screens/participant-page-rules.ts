import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { format } from 'date-fns';
import type { ComponentProps } from 'react';

import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { argb } from '@/shared/theme';
import { pathSegment } from '@/shared/utils/path-segment';

import type { ParticipantDocumentModel } from '../models/participant-document-model';
import type { ParticipantModel } from '../models/participant-model';
import type { ShiftNoteModel } from '../models/shift-note-model';

export type PageIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const PageColors = Object.freeze({
  primary: argb(0xff2563eb),
  blue: argb(0xff3b82f6),
  green: argb(0xff10b981),
  amber: argb(0xfff59e0b),
  red: argb(0xffef4444),
  cyan: argb(0xff06b6d4),
  grey: argb(0xff6b7280),
  lightGrey: argb(0xff9ca3af),
});

/** Shown in a counter while its list loads or after it failed. */
export const COUNT_PENDING = '–';

function encoded(text: string | undefined): string {
  return encodeURIComponent(text ?? '');
}

/**
 * The locations a participant's page opens. The id is one escaped path segment (or an escaped
 * query value), the name and NDIS number escaped query values, so neither can reach another page
 * or add a parameter. Throws a TypeError for an id that cannot be a path segment ("", ".", "..").
 */
export class ParticipantRoutes {
  constructor(
    private readonly id: string,
    private readonly participant?: Pick<ParticipantModel, 'fullName' | 'ndisNumber'>,
  ) {}

  private get segment(): string {
    return pathSegment(this.id, 'participant id');
  }

  private get name(): string {
    return encoded(this.participant?.fullName);
  }

  private get ndis(): string {
    return encoded(this.participant?.ndisNumber);
  }

  get detail(): string {
    return `/participants/${this.segment}`;
  }

  get history(): string {
    return `/participants/${this.segment}/history`;
  }

  get notes(): string {
    return `/participants/${this.segment}/notes?name=${this.name}&ndis=${this.ndis}`;
  }

  get documents(): string {
    return `/participants/${this.segment}/documents?name=${this.name}`;
  }

  get incidents(): string {
    return `/incidents?participant_id=${encoded(this.id)}&name=${this.name}`;
  }

  get signature(): string {
    return `/participants/${this.segment}/signature?name=${this.name}`;
  }

  get reportIncident(): string {
    return `/incidents/new?participant_id=${encoded(this.id)}&name=${this.name}`;
  }
}

export type MenuAction = 'history' | 'notes' | 'documents' | 'incidents' | 'signature';

/** The menu's actions in their declaration order. */
export const MENU_ACTIONS: readonly MenuAction[] = ['history', 'notes', 'documents', 'incidents', 'signature'];

export interface MenuEntry {
  readonly action: MenuAction;
  readonly label: string;
  readonly icon: PageIconName;
}

/** The "More" menu as shown, top to bottom. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { action: 'signature', label: 'Signature', icon: 'draw-pen' },
  { action: 'history', label: 'History', icon: 'history' },
  { action: 'notes', label: 'Shift notes', icon: 'note-text-outline' },
  { action: 'documents', label: 'Documents', icon: 'folder-outline' },
  { action: 'incidents', label: 'Incident reports', icon: 'shield-outline' },
];

export interface BadgeSpec {
  readonly label: string;
  readonly color: string;
}

export function participantBadge(status: string): BadgeSpec {
  return status === 'active' ? { label: 'APPROVED', color: PageColors.green } : { label: 'PENDING', color: PageColors.amber };
}

/** The first UTF-16 unit upper-cased, the rest as it is. */
export function capitaliseFirst(text: string): string {
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}

/** "-" for an absent or empty text. */
export function orDash(text: string | undefined): string {
  return text === undefined || text === '' ? '-' : text;
}

export const SYSTEM_TIME_PATTERN = 'dd/MM/yyyy HH:mm';

export function systemTime(at: Date | undefined): string {
  return at === undefined ? '-' : format(at, SYSTEM_TIME_PATTERN);
}

/** The badge of a shift in the history list; the first matching row wins. */
export function shiftHistoryBadge(shift: Pick<ShiftModel, 'status' | 'clockedInAt' | 'completionNotesPending'>): BadgeSpec {
  if (shift.status === 'cancelled') return { label: 'CANCELLED', color: PageColors.red };
  if (shift.clockedInAt !== undefined) return { label: 'ACTIVE', color: PageColors.cyan };
  if (shift.status === 'clocked_out' || shift.completionNotesPending) return { label: 'NOTES DUE', color: PageColors.amber };
  if (shift.status === 'completed') return { label: 'COMPLETED', color: PageColors.green };
  return { label: 'UPCOMING', color: PageColors.primary };
}

/** "NDIS 430512987 • Active", either part alone, or "". */
export function historySubtitle(p: Pick<ParticipantModel, 'ndisNumber' | 'status'>): string {
  const parts: string[] = [];
  if (p.ndisNumber !== undefined) parts.push(`NDIS ${p.ndisNumber}`);
  if (p.status !== '') parts.push(capitaliseFirst(p.status));
  return parts.join(' • ');
}

/** Shown when the list holds more shifts than this, behind "Show all". */
export const SHIFTS_SHOWN_COLLAPSED = 5;
export const LATEST_SHOWN = 3;

/** The shift-notes page's subtitle: "Name (NDIS 123)", the name alone, or nothing without a name. */
export function notesSubtitle(name: string | undefined, ndis: string | undefined): string | undefined {
  const n = (name ?? '').trim();
  if (n === '') return undefined;
  const d = (ndis ?? '').trim();
  return d === '' ? n : `${n} (NDIS ${d})`;
}

export type NotesRow = { readonly kind: 'header'; readonly label: string } | { readonly kind: 'note'; readonly note: ShiftNoteModel; readonly index: number };

export function noteMonthLabel(note: Pick<ShiftNoteModel, 'startAt'>): string {
  return note.startAt === undefined ? 'Undated' : note.startAt.format('MMMM yyyy');
}

/**
 * The notes in the order received, with an upper-cased month heading before each note whose
 * month differs from the note before it: a month that comes back later gets a second heading.
 */
export function notesWithMonthHeaders(notes: readonly ShiftNoteModel[]): NotesRow[] {
  const rows: NotesRow[] = [];
  let previous: string | undefined;
  notes.forEach((note, index) => {
    const label = noteMonthLabel(note);
    if (label !== previous) rows.push({ kind: 'header', label: label.toUpperCase() });
    previous = label;
    rows.push({ kind: 'note', note, index });
  });
  return rows;
}

const AVATAR_PALETTE = [argb(0xff2563eb), argb(0xff10b981), argb(0xff8b5cf6), argb(0xff0ea5e9), argb(0xfff59e0b)];

/** The same name always gets the same colour; no name is grey. */
export function avatarColor(workerName: string | undefined): string {
  if (workerName === undefined || workerName === '') return PageColors.grey;
  let sum = 0;
  for (let i = 0; i < workerName.length; i++) sum += workerName.charCodeAt(i);
  return AVATAR_PALETTE[sum % AVATAR_PALETTE.length];
}

/** "Mon 3 Mar, 9:00 AM – 12:00 PM", without the end when there is none, "" without a start. */
export function noteTimeLine(note: Pick<ShiftNoteModel, 'startAt' | 'endAt'>): string {
  if (note.startAt === undefined) return '';
  const start = note.startAt.format('EEE d MMM, h:mm a');
  return note.endAt === undefined ? start : `${start} – ${note.endAt.format('h:mm a')}`;
}

export interface FileKindStyle {
  readonly kind: 'pdf' | 'word' | 'sheet' | 'image' | 'text' | 'file';
  readonly icon: PageIconName;
  readonly tile: string;
  readonly iconColor: string;
}

const FILE_KINDS: Readonly<Record<FileKindStyle['kind'], FileKindStyle>> = {
  pdf: { kind: 'pdf', icon: 'file-pdf-box', tile: argb(0xffffe4e1), iconColor: argb(0xffe74a3b) },
  word: { kind: 'word', icon: 'file-document-outline', tile: argb(0xffeff6ff), iconColor: argb(0xff2563eb) },
  sheet: { kind: 'sheet', icon: 'file-table-outline', tile: argb(0xfff0fdf4), iconColor: argb(0xff16a34a) },
  image: { kind: 'image', icon: 'file-image-outline', tile: argb(0xfffffbeb), iconColor: argb(0xffd97706) },
  text: { kind: 'text', icon: 'text-box-outline', tile: argb(0xfff8fafc), iconColor: argb(0xff64748b) },
  file: { kind: 'file', icon: 'file-outline', tile: argb(0xfff3f4f6), iconColor: argb(0xff9ca3af) },
};

/** The file-kind look of a document, from its MIME type and extension; the first matching row wins. */
export function fileKindStyle(doc: Pick<ParticipantDocumentModel, 'mimeType' | 'extensionLabel'>): FileKindStyle {
  const mime = (doc.mimeType ?? '').toLowerCase();
  const ext = doc.extensionLabel.toLowerCase();
  if (mime.includes('pdf') || ext === 'pdf') return FILE_KINDS.pdf;
  if (mime.includes('word') || ext === 'doc' || ext === 'docx') return FILE_KINDS.word;
  if (mime.includes('sheet') || mime.includes('excel') || ext === 'xls' || ext === 'xlsx') return FILE_KINDS.sheet;
  if (mime.startsWith('image/') || ['jpg', 'jpeg', 'png', 'gif', 'webp'].includes(ext)) return FILE_KINDS.image;
  if (mime.includes('text') || ext === 'txt') return FILE_KINDS.text;
  return FILE_KINDS.file;
}

export interface TypeChipStyle {
  readonly text: string;
  readonly chip: string;
  readonly textColor: string;
}

const TYPE_CHIPS: Readonly<Record<string, TypeChipStyle>> = {
  medical: { text: 'Medical', chip: argb(0xffffe4e1), textColor: argb(0xffe74a3b) },
  ndis: { text: 'NDIS', chip: argb(0xffeff6ff), textColor: argb(0xff2563eb) },
  assessment: { text: 'Assessment', chip: argb(0xfffff8ec), textColor: argb(0xffd97706) },
  consent: { text: 'Consent', chip: argb(0xfff0fdf4), textColor: argb(0xff16a34a) },
};
const OTHER_TYPE: TypeChipStyle = { text: 'Document', chip: argb(0xfff3f4f6), textColor: argb(0xff858796) };

/** The chip of a "document_type", compared exactly (case included). */
export function documentTypeChip(documentType: string | undefined): TypeChipStyle {
  if (documentType === undefined || !Object.prototype.hasOwnProperty.call(TYPE_CHIPS, documentType)) return OTHER_TYPE;
  return TYPE_CHIPS[documentType];
}

/** Only an absolute http(s) link with a host is handed to another app. */
export function isOpenableLink(url: string): boolean {
  return /^https?:\/\/[^/?#\s]+/i.test(url.trim());
}
