/*
 * Pins down the pure rules behind the participant pages: locations and their escaping, badges,
 * subtitles, month headings, avatar colours, document looks and which links may be opened. Nothing
 * is rendered and no server is involved; small inputs go in and the returned values are compared.
 * Several rules return at the first match, so the tables include rows that fit two branches and
 * show which one wins. Reordering the checks in such a rule should make one of those rows fail.
 */
import { WallClock } from '@/shared/utils/wall-clock';

import { ParticipantDocumentModel } from '../models/participant-document-model';
import { ShiftNoteModel } from '../models/shift-note-model';

import {
  MENU_ACTIONS,
  MENU_ENTRIES,
  ParticipantRoutes,
  avatarColor,
  documentTypeChip,
  fileKindStyle,
  historySubtitle,
  isOpenableLink,
  notesSubtitle,
  notesWithMonthHeaders,
  noteTimeLine,
  participantBadge,
  shiftHistoryBadge,
} from './participant-page-rules';

describe('ParticipantRoutes', () => {
  it('encodes the name and NDIS number so the receiving page reads them back whole', () => {
    // An unescaped "&" would end the name parameter after "Ann ", and the rest would be read as
    // another parameter.
    const routes = new ParticipantRoutes('ptc_1', { fullName: 'Ann & Bo Lee', ndisNumber: '43 05' });
    expect(routes.history).toBe('/participants/ptc_1/history');
    expect(routes.notes).toBe('/participants/ptc_1/notes?name=Ann%20%26%20Bo%20Lee&ndis=43%2005');
    expect(routes.documents).toBe('/participants/ptc_1/documents?name=Ann%20%26%20Bo%20Lee');
    expect(routes.incidents).toBe('/incidents?participant_id=ptc_1&name=Ann%20%26%20Bo%20Lee');
    expect(routes.signature).toBe('/participants/ptc_1/signature?name=Ann%20%26%20Bo%20Lee');
    expect(routes.reportIncident).toBe('/incidents/new?participant_id=ptc_1&name=Ann%20%26%20Bo%20Lee');
    expect(new URLSearchParams(routes.notes.split('?')[1]).get('name')).toBe('Ann & Bo Lee');
  });

  it('carries empty values while the participant is not loaded or has no name or number', () => {
    // A missing participant and one without fields give the same result: undefined is encoded as
    // an empty string, so the parameter stays in place without a value.
    for (const routes of [new ParticipantRoutes('p1'), new ParticipantRoutes('p1', {})]) {
      expect(routes.notes).toBe('/participants/p1/notes?name=&ndis=');
      expect(routes.reportIncident).toBe('/incidents/new?participant_id=p1&name=');
    }
  });

  it('keeps an id from the server inside one path segment and one query value', () => {
    const routes = new ParticipantRoutes('a/b?x=1&y#z', { fullName: 'A' });
    expect(routes.history).toBe('/participants/a%2Fb%3Fx%3D1%26y%23z/history');
    expect(routes.incidents).toBe('/incidents?participant_id=a%2Fb%3Fx%3D1%26y%23z&name=A');
    expect(routes.reportIncident).toBe('/incidents/new?participant_id=a%2Fb%3Fx%3D1%26y%23z&name=A');
    // Escaping leaves dots unchanged, so ".." has to be rejected instead. The getter throws, not
    // the constructor, which only stores the id; hence the property is read inside the arrow
    // function.
    expect(() => new ParticipantRoutes('..').documents).toThrow(TypeError);
  });

  it('has a menu entry for every action, shown Signature first', () => {
    expect(MENU_ENTRIES.map((e) => e.label)).toEqual(['Signature', 'History', 'Shift notes', 'Documents', 'Incident reports']);
    // Both sides are copied because sort() works in place and would reorder the shared
    // MENU_ACTIONS. Comparing the sorted lists catches a missing action as well as a repeated one.
    expect([...MENU_ENTRIES.map((e) => e.action)].sort()).toEqual([...MENU_ACTIONS].sort());
  });
});

describe('participant and shift badges', () => {
  // The status is compared with its case, so "Active" falls to PENDING just as an empty status
  // does.
  it.each([
    ['active', 'APPROVED'],
    ['inactive', 'PENDING'],
    ['Active', 'PENDING'],
    ['', 'PENDING'],
  ])('status %p shows %s', (status, label) => {
    expect(participantBadge(status).label).toBe(label);
  });

  const at = new Date('2026-01-01T00:00:00Z');
  // The rows follow the precedence: cancelled beats a clock-in, a clock-in beats completed and
  // pending notes, and pending notes beat completed. An unknown status ends at UPCOMING. Only the
  // presence of clockedInAt matters, not its time.
  it.each([
    ['cancelled with a clock-in', { status: 'cancelled', clockedInAt: at, completionNotesPending: false }, 'CANCELLED'],
    ['completed with a clock-in', { status: 'completed', clockedInAt: at, completionNotesPending: true }, 'ACTIVE'],
    ['clocked out', { status: 'clocked_out', completionNotesPending: false }, 'NOTES DUE'],
    ['completed with notes pending', { status: 'completed', completionNotesPending: true }, 'NOTES DUE'],
    ['completed', { status: 'completed', completionNotesPending: false }, 'COMPLETED'],
    ['assigned', { status: 'assigned', completionNotesPending: false }, 'UPCOMING'],
    ['of an unknown status', { status: 'no_show', completionNotesPending: false }, 'UPCOMING'],
  ])('a shift %s shows %s', (_what, shift, label) => {
    expect(shiftHistoryBadge(shift).label).toBe(label);
  });

  // An absent part leaves no separator behind, and the status gets a capital first letter.
  it.each([
    [{ ndisNumber: '4305', status: 'active' }, 'NDIS 4305 • Active'],
    [{ ndisNumber: undefined, status: 'inactive' }, 'Inactive'],
    [{ ndisNumber: '4305', status: '' }, 'NDIS 4305'],
  ])('history subtitle of %p is %p', (p, text) => {
    expect(historySubtitle(p)).toBe(text);
  });
});

describe('shift notes', () => {
  // The hour defaults to 9 for a start and 12 for an end. An omitted tuple stays undefined, so
  // note() is an undated note.
  const note = (start?: [number, number, number, number?], end?: [number, number, number, number?]) =>
    new ShiftNoteModel({
      note: 'n',
      startAt: start && WallClock.of(start[0], start[1], start[2], start[3] ?? 9),
      endAt: end && WallClock.of(end[0], end[1], end[2], end[3] ?? 12),
    });

  it('walks the notes in server order, heading each change of month', () => {
    const notes = [note([2026, 3, 20]), note([2026, 3, 2]), note([2026, 2, 14]), note(), note([2026, 3, 1])];
    const rows = notesWithMonthHeaders(notes).map((r) => (r.kind === 'header' ? r.label : r.index));
    // Headings depend only on the previous note: 0 and 1 share March, 2 opens February, 3 has no
    // start, and 4 returns to March and gets a second heading. The numbers are positions in the
    // input, which headings do not shift.
    expect(rows).toEqual(['MARCH 2026', 0, 1, 'FEBRUARY 2026', 2, 'UNDATED', 3, 'MARCH 2026', 4]);
    expect(notesWithMonthHeaders([])).toEqual([]);
  });

  it('writes the time line from the wall clock, without an end when there is none', () => {
    expect(noteTimeLine(note([2026, 3, 2, 9], [2026, 3, 2, 12]))).toBe('Mon 2 Mar, 9:00 AM – 12:00 PM');
    expect(noteTimeLine(note([2026, 3, 2, 14]))).toBe('Mon 2 Mar, 2:00 PM');
    expect(noteTimeLine(note())).toBe('');
  });

  it('gives a name the palette colour of its code-unit sum modulo 5, and no name grey', () => {
    // "A" is 65: 65 % 5 = 0; "B" 66 -> 1; "Mia" 77+105+97 = 279 -> 4.
    expect(avatarColor('A')).toBe('#2563EB');
    expect(avatarColor('B')).toBe('#10B981');
    // "C" is 67 and 67 % 5 = 2; "D" is 68 and gives 3, so together with the other names each
    // palette entry is hit once.
    expect(avatarColor('C')).toBe('#8B5CF6');
    expect(avatarColor('D')).toBe('#0EA5E9');
    expect(avatarColor('Mia')).toBe('#F59E0B');
    expect(avatarColor('Mia')).toBe(avatarColor('Mia'));
    expect(avatarColor(undefined)).toBe('#6B7280');
    expect(avatarColor('')).toBe('#6B7280');
  });

  // Both values are trimmed first, so blanks count as absent. Without a name the number is dropped
  // too, and the result is undefined, not an empty string.
  it.each([
    [' Ann Lee ', ' 4305 ', 'Ann Lee (NDIS 4305)'],
    ['Ann Lee', undefined, 'Ann Lee'],
    ['Ann Lee', '  ', 'Ann Lee'],
    [undefined, '4305', undefined],
    ['   ', '4305', undefined],
  ])('subtitle of name %p and ndis %p is %p', (name, ndis, text) => {
    expect(notesSubtitle(name, ndis)).toBe(text);
  });
});

describe('documents', () => {
  const doc = (file: string, mimeType?: string) => new ParticipantDocumentModel({ name: file, originalFilename: file, mimeType });

  // Either the MIME type or the extension is enough, and case is ignored. "image/heic" matches by
  // its "image/" prefix although heic is not among the listed extensions, while a zip matches no
  // row and falls back to "file".
  it.each([
    ['care.PDF', undefined, 'pdf'],
    ['scan', 'application/pdf', 'pdf'],
    ['plan.docx', undefined, 'word'],
    ['letter.doc', undefined, 'word'],
    ['x', 'application/msword', 'word'],
    ['sheet', 'application/vnd.ms-excel', 'sheet'],
    ['chart.xlsx', undefined, 'sheet'],
    ['photo.JPEG', undefined, 'image'],
    ['photo', 'image/heic', 'image'],
    ['notes.txt', undefined, 'text'],
    ['readme', 'text/plain', 'text'],
    // A PDF named like a spreadsheet: the first row wins.
    ['chart.xlsx', 'application/pdf', 'pdf'],
    ['noextension', undefined, 'file'],
    ['endsindot.', undefined, 'file'],
    ['archive.zip', 'application/zip', 'file'],
  ])('%p with MIME type %p is a %s', (file, mime, kind) => {
    expect(fileKindStyle(doc(file, mime)).kind).toBe(kind);
  });

  // "constructor" is a name that plain objects inherit, so a bare lookup would return a function
  // instead of a chip; the own-property check sends it to the fallback.
  it.each([
    ['medical', 'Medical'],
    ['ndis', 'NDIS'],
    ['assessment', 'Assessment'],
    ['consent', 'Consent'],
    ['Medical', 'Document'],
    ['other', 'Document'],
    [undefined, 'Document'],
    ['constructor', 'Document'],
  ])('type %p shows the chip %p', (type, text) => {
    expect(documentTypeChip(type).text).toBe(text);
  });

  it.each([
    ['https://files.example.com/a.pdf?sig=1', true],
    ['HTTP://host/a', true],
    ['  https://host/a  ', true],
    ['https:/host', false],
    ['https://', false],
    ['/api/v1/files/1', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tel:123', false],
    ['', false],
  ])('link %p opens: %p', (url, openable) => {
    expect(isOpenableLink(url)).toBe(openable);
  });
});
