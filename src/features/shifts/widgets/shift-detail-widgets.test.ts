/*
 * Checks the plain functions behind the shift detail widgets, without rendering a component.
 * Tables of inputs and expected results fix the exact wording, colours and icons for the location
 * chip, time record and attachments, so changing a label in the rules means changing it here too.
 * The map tests work on geometry: they compute where tiles should lie and compare that with what
 * tilesAround returns. No state is shared between tests beyond small factory helpers.
 */
import { ShiftAttachmentModel } from '@/features/shifts/models/shift-attachment-model';
import { ShiftBreakPeriod } from '@/features/shifts/models/shift-break-period';
import { ShiftTiming, type ShiftTimingFields } from '@/features/shifts/models/shift-timing';
import { WallClock } from '@/shared/utils/wall-clock';

import { locationChipSpec, roundedMetres } from './location-verification-chip';
import { TILE_SIZE, tilesAround, tileUrl, worldPixel } from './map-tiles';
import { attachmentIconOf, attachmentMetaOf, descriptionOf, isOpenableFileUrl } from './shift-attachments-card';
import {
  adjustmentTextOf,
  breakLineOf,
  breaksSummaryOf,
  breakTimesMissing,
  clockInBadgeOf,
  clockOutBadgeOf,
  eventCountText,
  reviewFlagsOf,
  timelineStyleOf,
  timeZoneNoteOf,
  workedText,
} from './shift-time-record-rules';

describe('location verification chip', () => {
  // The tuple reads: title, verification, compact, detailed, expected text, expected colour. The
  // two booleans sit side by side, so swapping them still compiles.
  type Case = [string, { status: string; distanceMeters?: number; accuracyMeters?: number }, boolean, boolean, string, string];
  // The rows fix an order of precedence. For a verified status detailed beats compact; for
  // outside_radius detailed changes nothing. A missing distance or accuracy drops the bracketed
  // part instead of printing an empty one, and a status outside the known set falls back to grey
  // "GPS Unavailable".
  it.each<Case>([
    ['verified compact, half rounded up', { status: 'verified', distanceMeters: 12.5 }, true, false, 'Verified (13m)', '#10B981'],
    ['verified detailed', { status: 'verified', distanceMeters: 37.2 }, false, true, 'GPS verified · 37 m from shift address', '#10B981'],
    ['verified detailed wins over compact', { status: 'verified', distanceMeters: 37.2 }, true, true, 'GPS verified · 37 m from shift address', '#10B981'],
    ['verified detailed without a distance', { status: 'verified' }, false, true, 'GPS verified', '#10B981'],
    ['verified plain', { status: 'verified', distanceMeters: 24.4 }, false, false, 'Location Verified (24m)', '#10B981'],
    ['verified plain without a distance', { status: 'verified' }, false, false, 'Location Verified', '#10B981'],
    ['outside, detailed does not apply', { status: 'outside_radius', distanceMeters: 250.0 }, false, true, 'Outside Geofence (250m)', '#EF4444'],
    ['outside compact', { status: 'outside_radius', distanceMeters: 312.4 }, true, false, 'Outside (312m)', '#EF4444'],
    ['outside without a distance', { status: 'outside_radius' }, true, false, 'Outside', '#EF4444'],
    ['low accuracy compact', { status: 'low_accuracy', accuracyMeters: 65 }, true, false, 'Low Acc (±65m)', '#F59E0B'],
    ['low accuracy compact without accuracy', { status: 'low_accuracy' }, true, false, 'Low Acc', '#F59E0B'],
    ['low accuracy plain', { status: 'low_accuracy', accuracyMeters: 65 }, false, false, 'Low Accuracy (±65m)', '#F59E0B'],
    ['low accuracy plain without accuracy', { status: 'low_accuracy' }, false, false, 'Low GPS Accuracy', '#F59E0B'],
    ['no worksite coordinates compact', { status: 'missing_worksite_coordinates' }, true, false, 'No Worksite Coords', '#F59E0B'],
    ['no worksite coordinates plain', { status: 'missing_worksite_coordinates' }, false, false, 'Worksite Coords Missing', '#F59E0B'],
    ['check failed compact', { status: 'verification_failed' }, true, false, 'Check Failed', '#EF4444'],
    ['check failed plain', { status: 'verification_failed' }, false, false, 'Location Check Failed', '#EF4444'],
    ['missing GPS compact', { status: 'missing_gps' }, true, false, 'No GPS', '#9CA3AF'],
    ['an unknown status', { status: 'teleported' }, false, true, 'GPS Unavailable', '#9CA3AF'],
  ])('%s', (_what, verification, compact, detailed, text, color) => {
    // toMatchObject compares text and color only, so the spec may carry further fields without
    // breaking these rows.
    expect(locationChipSpec(verification, compact, detailed)).toMatchObject({ text, color });
  });

  // Halves round away from zero on both sides. The -12.5 row is the telling one: Math.round(-12.5)
  // gives -12, while -13 is expected here.
  it.each([
    [12.5, 13],
    [12.49, 12],
    [0.5, 1],
    [-12.5, -13],
    [199.6, 200],
  ])('rounds %s m to %s', (d, m) => {
    expect(roundedMetres(d)).toBe(m);
  });
});

describe('time record card', () => {
  // Builds a timing from just the fields a case cares about; what is left out shows how the rules
  // treat absent data.
  const timing = (f: Partial<ShiftTimingFields>) => new ShiftTiming(f);

  // The isLate flag, not the number of minutes, separates red from amber: the same 7 minutes reads
  // "late" with the flag and "Within grace period" without it. With lateMinutes at 0 the
  // early-start minutes get their turn.
  it.each<[string, Partial<ShiftTimingFields>, { text: string; color: string } | undefined]>([
    ['late', { isLate: true, lateMinutes: 7 }, { text: '7 min late', color: '#EF4444' }],
    ['within the grace period', { lateMinutes: 7 }, { text: '7 min after start (Within grace period)', color: '#F59E0B' }],
    ['early', { lateMinutes: 0, earlyStartMinutes: 5 }, { text: '5 min early', color: '#9CA3AF' }],
    ['on time', {}, undefined],
  ])('clock-in badge: %s', (_what, f, badge) => {
    expect(clockInBadgeOf(timing(f))).toEqual(badge);
  });

  // The first row sets both fields on purpose: leaving 12 minutes early wins over 3 extra minutes,
  // so a single badge results.
  it.each<[string, Partial<ShiftTimingFields>, { text: string; color: string } | undefined]>([
    ['left early', { earlyFinishMinutes: 12, extraMinutes: 3 }, { text: '12 min before end', color: '#F59E0B' }],
    ['stayed on', { extraMinutes: 6 }, { text: '6 min past end', color: '#9CA3AF' }],
    ['on time', {}, undefined],
  ])('clock-out badge: %s', (_what, f, badge) => {
    expect(clockOutBadgeOf(timing(f))).toEqual(badge);
  });

  // 27000 seconds is 7 × 3600 + 1800, hence 7h 30m. Below a minute the seconds are shown, 600
  // seconds drops the hour part, and an absent value gives a dash, not zero.
  it.each<[Partial<ShiftTimingFields>, string]>([
    [{ workedSeconds: 27000 }, '7h 30m'],
    [{ workedSeconds: 45 }, '45 sec'],
    [{ workedSeconds: 600 }, '10m'],
    [{}, '—'],
  ])('time worked %#', (f, text) => {
    expect(workedText(timing(f))).toBe(text);
  });

  it('breaks: none, a total with its label and no list, and the listed breaks', () => {
    expect(breaksSummaryOf(timing({ breakSeconds: 0 }))).toBe('None');
    // A total of 1800 seconds with no list of breaks still gives a summary, and breakTimesMissing
    // then reports that the individual times are not known.
    const unlisted = timing({ breakSeconds: 1800, breakTypeLabel: 'Unpaid meal break' });
    expect(breaksSummaryOf(unlisted)).toBe('30m · Unpaid meal break');
    expect(breakTimesMissing(unlisted)).toBe(true);
    // From 10:00:00 to 10:15:40 is 940 seconds, or 15 minutes 40 seconds. Both the end time and
    // the length are expected to drop the spare 40 seconds instead of rounding up to 16.
    const period = new ShiftBreakPeriod({ startedAt: WallClock.of(2025, 3, 5, 10, 0), endedAt: WallClock.of(2025, 3, 5, 10, 15, 40) });
    const listed = timing({ breakSeconds: 940, breaks: [period] });
    expect(breakTimesMissing(listed)).toBe(false);
    // Without stored seconds, end minus start in whole seconds.
    expect(breakLineOf(period)).toBe('10:00 AM – 10:15 AM · 15m');
    // Stored seconds win over the clock times: 1200 seconds gives 20m although start and end are
    // still about 15 minutes apart.
    expect(breakLineOf(period.copyWith({ seconds: 1200 }))).toBe('10:00 AM – 10:15 AM · 20m');
  });

  it('correction, review reasons, events and the time-zone note', () => {
    // The adjusted flag brings up the sentence, and the reason is appended after a colon when
    // there is one.
    expect(adjustmentTextOf(timing({}))).toBeUndefined();
    expect(adjustmentTextOf(timing({ adjusted: true }))).toBe('Times corrected by your supervisor');
    expect(adjustmentTextOf(timing({ adjusted: true, adjustmentReason: 'Phone outage' }))).toBe('Times corrected by your supervisor: Phone outage');
    expect(reviewFlagsOf(timing({}))).toBeUndefined();
    // With a single reason the sentence says it all and chips stays empty; the three reasons below
    // appear both in the sentence and as chips, in the order given.
    expect(reviewFlagsOf(timing({ reviewReasons: ['late_clock_in'] }))).toEqual({ text: 'Flagged for review: Late clock-in', chips: [] });
    // Reasons read as words: known codes from the shared table, unknown ones title-cased.
    expect(reviewFlagsOf(timing({ reviewReasons: ['outside_radius', 'early_finish', 'PAYROLL_HOLD'] }))).toEqual({
      text: 'Flagged for review: Outside the worksite radius, Finished early, Payroll Hold',
      chips: ['Outside the worksite radius', 'Finished early', 'Payroll Hold'],
    });
    expect(eventCountText(1)).toBe('1 events');
    // A zone name alone gives no note. The timezoneDiffersFromPhone flag triggers it, and the name
    // is then added in brackets if known.
    expect(timeZoneNoteOf(timing({ timezone: 'Australia/Sydney' }))).toBeUndefined();
    expect(timeZoneNoteOf(timing({ timezoneDiffersFromPhone: true, timezone: 'Australia/Perth' }))).toBe(
      "Times are in the organisation's time zone (Australia/Perth), the same as the schedule.",
    );
    expect(timeZoneNoteOf(timing({ timezoneDiffersFromPhone: true }))).toBe("Times are in the organisation's time zone, the same as the schedule.");
  });

  // The last row stands for types without a style of their own, which get a grey circle.
  it.each([
    ['clock_in', 'login', '#10B981'],
    ['clock_out', 'logout', '#60A5FA'],
    ['break_start', 'pause', '#F59E0B'],
    ['break_end', 'play', '#10B981'],
    ['note', 'note-plus-outline', '#3B82F6'],
    ['geofence_exit', 'circle', '#6B7280'],
  ])('timeline style of %s', (type, icon, color) => {
    expect(timelineStyleOf(type)).toEqual({ icon, color });
  });
});

describe('map tiles', () => {
  it('places the point in the middle of the view', () => {
    const [lat, lng] = [-33.8981, 151.1795];
    // The view is 390 by 220 at zoom 15, so its middle is (195, 110). The host ends in a slash
    // here, and the URL expected below still has a single slash before the zoom.
    const tiles = tilesAround(lat, lng, 15, 390, 220, 'http://127.0.0.1:8787/');
    const centre = worldPixel(lat, lng, 15);
    // The tile under the view's centre holds the point at the centre's offset.
    const under = tiles.find((t) => t.left <= 195 && t.left + TILE_SIZE > 195 && t.top <= 110 && t.top + TILE_SIZE > 110)!;
    // Dividing a world pixel by the tile size and rounding down gives the tile's index. For this
    // longitude that is (151.1795 + 180) / 360 × 32768 ≈ 30144.7, so column 30144.
    expect(under).toMatchObject({ z: 15, x: Math.floor(centre.x / TILE_SIZE), y: Math.floor(centre.y / TILE_SIZE) });
    // The tile's left edge plus the point's offset inside the tile must land on the view's middle.
    // Six decimals allow for floating-point error but not for a shift of a whole pixel.
    expect(under.left + (centre.x - under.x * TILE_SIZE)).toBeCloseTo(195, 6);
    expect(under.top + (centre.y - under.y * TILE_SIZE)).toBeCloseTo(110, 6);
    expect(under.url).toBe(`http://127.0.0.1:8787/15/${under.x}/${under.y}.png`);
    // Every pixel of the view is covered, and no tile lies wholly outside it.
    for (const t of tiles) {
      expect(t.left).toBeLessThan(390);
      expect(t.left + TILE_SIZE).toBeGreaterThan(0);
      expect(t.top).toBeLessThan(220);
      expect(t.top + TILE_SIZE).toBeGreaterThan(0);
    }
    // Distinct columns times distinct rows equals the number of tiles only if the grid is a full
    // rectangle. For example, 3 columns and 2 rows need 6 tiles, and a gap would leave 5.
    const columns = new Set(tiles.map((t) => t.x)).size;
    const rows = new Set(tiles.map((t) => t.y)).size;
    expect(columns * rows).toBe(tiles.length);
    expect(Math.min(...tiles.map((t) => t.left))).toBeLessThanOrEqual(0);
    expect(Math.max(...tiles.map((t) => t.left + TILE_SIZE))).toBeGreaterThanOrEqual(390);
  });

  it('wraps columns at the date line and leaves out rows beyond the poles', () => {
    // Zoom 2 has four columns, 0 to 3. Longitude 179.999 lies at the right edge of column 3, so
    // half of the view reaches past it, where the column index has to wrap round to 0.
    const east = tilesAround(0, 179.999, 2, 256, 200, 'https://tile.openstreetmap.org');
    expect(new Set(east.map((t) => t.x))).toEqual(new Set([3, 0]));
    // Column 0 stands to the right of column 3 there, past the date line.
    const leftOf = (x: number) => east.find((t) => t.x === x)!.left;
    expect(leftOf(0)).toBeGreaterThan(leftOf(3));
    // Zoom 1 has just rows 0 and 1. Centred near the top of the map, a view 512 high reaches above
    // row 0, and rows do not wrap as columns do, so those tiles are left out.
    const north = tilesAround(85, 0, 1, 256, 512, 'https://tile.openstreetmap.org');
    expect(north.every((t) => t.y >= 0 && t.y < 2)).toBe(true);
  });

  it('draws nothing before the view has a size', () => {
    // A width of 0 is enough to get an empty list, even with a real height, so a caller can ask
    // for tiles before layout has measured the view.
    expect(tilesAround(-33.9, 151.2, 15, 0, 220, 'h')).toEqual([]);
  });

  it('builds the tile service path under the host', () => {
    // The path order is zoom, column, row; swapping the last two would still give a well-formed
    // URL, but for a different place.
    expect(tileUrl('https://tile.openstreetmap.org', 15, 30147, 19668)).toBe('https://tile.openstreetmap.org/15/30147/19668.png');
  });
});

describe('attachment rows', () => {
  const file = (fileName: string, mimeType?: string) => new ShiftAttachmentModel({ id: 'a', fileName, mimeType });

  // Either the name's ending or the media type can settle the icon, and letter case does not
  // matter: RECEIPT.PDF has no media type, and application/PDF comes with a name that has no
  // ending.
  it.each([
    ['RECEIPT.PDF without a media type', file('RECEIPT.PDF'), 'file-pdf-box'],
    ['a PDF media type', file('chart', 'application/PDF'), 'file-pdf-box'],
    ['a .jpeg name', file('front-steps.jpeg'), 'image-outline'],
    ['an image media type', file('scan', 'image/png'), 'image-outline'],
    ['anything else', file('notes.txt', 'text/plain'), 'file-outline'],
  ])('icon of %s', (_what, a, icon) => {
    expect(attachmentIconOf(a).icon).toBe(icon);
  });

  it('meta line: the size alone without an upload time; 0 bytes as "0 B"', () => {
    // A fixed formatter stands in for the real one, so the result does not depend on the current
    // time passed as uploadedAt or on the locale of the machine.
    const format = () => '5 Mar, 3:07 PM';
    expect(attachmentMetaOf(new ShiftAttachmentModel({ sizeBytes: 0 }), format)).toBe('0 B');
    // 2048 / 1024 is 2, shown with one decimal, and the upload time follows the bullet.
    expect(attachmentMetaOf(new ShiftAttachmentModel({ sizeBytes: 2048, uploadedAt: new Date() }), format)).toBe('2.0 KB • 5 Mar, 3:07 PM');
  });

  it.each([
    ['an https link', 'https://files.example.com/a/b.pdf?sig=1', true],
    ['an http link', 'http://127.0.0.1:8787/api/v1/attachment-files/abc', true],
    ['a relative path', '/api/v1/attachment-files/abc', false],
    ['script', 'javascript:alert(1)', false],
    ['a file URL', 'file:///data/user/0/x.pdf', false],
    ['no host', 'https:///x', false],
    ['a blank inside', 'https://example.com/a b', false],
    ['empty', '', false],
    ['not text', 42, false],
  ])('%s opens: %s', (_what, url, ok) => {
    expect(isOpenableFileUrl(url)).toBe(ok);
  });

  // Text is trimmed before use, and blank text becomes undefined instead of an empty string, so
  // callers can tell "no description" with one check.
  it.each([
    ['  Parking pass  ', 'Parking pass'],
    ['   ', undefined],
    ['', undefined],
  ])('description of "%s"', (text, sent) => {
    expect(descriptionOf(text)).toBe(sent);
  });
});
