/*
 * Pins down the rules behind the incident form without rendering it. The occurred-at tests script
 * a fake picker, pass it in with fixed times and then inspect both the result and the requests the
 * picker received. The remaining tests are mostly tables that feed plain values to one rule and
 * compare the exact answer or wording. No state is shared beyond constants, so the cases can run
 * in any order.
 */
import { FakeDateTimePicker } from '@/platform/fakes/fake-date-time-picker';

import {
  evidenceRowText,
  formatOccurredAt,
  formSeverity,
  galleryAddedText,
  hasUnsavedInput,
  likelyReportable,
  NDIS_RESULT_PARAGRAPH,
  pickOccurredAt,
  resultDialogBody,
  statementError,
} from './incident-form-rules';

describe('pickOccurredAt', () => {
  // Local times, so the rules hold in every zone the suite runs in.
  const now = new Date(2026, 2, 5, 14, 30, 15);
  // Earlier than now and different from the picked times, so a result that merely echoed the
  // current value would be noticed.
  const current = new Date(2026, 2, 5, 9, 5);
  // Stands for the question whether the screen is still open, which the picking asks between its
  // two steps.
  const shown = () => true;

  it('offers the last 365 days up to now, starting at the current date and time', async () => {
    const picker = new FakeDateTimePicker().willPickDate(new Date(2026, 2, 1)).willPickTime({ hour: 8, minute: 45 });
    // Day and time come from separate pickers and are joined with seconds and milliseconds at
    // zero.
    expect(await pickOccurredAt(picker, current, now, shown)).toEqual(new Date(2026, 2, 1, 8, 45, 0, 0));
    expect(picker.dateRequests).toHaveLength(1);
    const request = picker.dateRequests[0];
    // The date picker gets the day at midnight, while the 9:05 goes to the time picker, as the
    // last check shows.
    expect(request.initial).toEqual(new Date(2026, 2, 5));
    expect(request.last).toEqual(now);
    // 365 days of 86,400,000 ms each make 31,536,000,000. The span is measured in elapsed time, so
    // a clock change within the year does not alter it.
    expect(now.getTime() - request.first.getTime()).toBe(31_536_000_000);
    expect(picker.timeRequests[0].initial).toEqual({ hour: 9, minute: 5 });
  });

  // Now is 14:30:15. A pick of 18:00 today lies ahead and is cut back to now, seconds included;
  // 14:30 becomes 14:30:00, 15 seconds earlier, and stays. Yesterday 23:59 stays too, since the
  // whole moment is compared and not just the time of day.
  it.each([
    ['a later time today', new Date(2026, 2, 5), { hour: 18, minute: 0 }, now],
    ['this very minute', new Date(2026, 2, 5), { hour: 14, minute: 30 }, new Date(2026, 2, 5, 14, 30, 0)],
    ['yesterday late', new Date(2026, 2, 4), { hour: 23, minute: 59 }, new Date(2026, 2, 4, 23, 59, 0)],
  ])('%s is stored as it may be, never after now', async (_what, date, time, expected) => {
    const picker = new FakeDateTimePicker().willPickDate(date).willPickTime(time);
    expect(await pickOccurredAt(picker, current, now, shown)).toEqual(expected);
  });

  // The last column counts time requests: a cancelled date must stop before the time is asked, a
  // cancelled time comes after one request.
  it.each([
    ['the date picker', (p: FakeDateTimePicker) => p.willPickDate(null), 0],
    ['the time picker', (p: FakeDateTimePicker) => p.willPickDate(new Date(2026, 2, 1)).willPickTime(null), 1],
  ])('cancelling %s changes nothing', async (_what, script, timeRequests) => {
    const picker = script(new FakeDateTimePicker());
    expect(await pickOccurredAt(picker, current, now, shown)).toBeNull();
    expect(picker.timeRequests).toHaveLength(timeRequests);
  });

  // Both answers are scripted, so the null can only come from the closed screen.
  it('asks no time once the screen has closed', async () => {
    const picker = new FakeDateTimePicker().willPickDate(new Date(2026, 2, 1)).willPickTime({ hour: 1, minute: 0 });
    expect(await pickOccurredAt(picker, current, now, () => false)).toBeNull();
    expect(picker.timeRequests).toHaveLength(0);
  });
});

// The length is counted after trimming: "  123456789  " has 13 characters but only 9 that count,
// while the 10 in the last row are just enough. Undefined means no error.
it.each([
  ['', 'A detailed factual description is required'],
  ['      ', 'A detailed factual description is required'],
  ['  123456789  ', 'Please provide at least 10 characters'],
  [' 1234567890 ', undefined],
])('the statement %j gives %j', (text, message) => {
  expect(statementError(text)).toBe(message);
});

// High and critical are enough with or without a type; below them the type decides, and a missing
// person or a fall does not qualify there.
it.each([
  ['low', undefined, false],
  ['high', undefined, true],
  ['critical', 'near_miss', true],
  ['low', 'abuse_neglect', true],
  ['moderate', 'restrictive_practice', true],
  ['low', 'missing_person', false],
  ['medium', 'fall', false],
])('severity %s with type %s is likely reportable: %s', (severity, type, reportable) => {
  expect(likelyReportable(severity, type)).toBe(reportable);
});

// An unknown code falls back to the lowest step instead of throwing or returning nothing.
it('reads a code outside the scale as low', () => {
  expect(formSeverity('medium').code).toBe('low');
  expect(formSeverity('critical').caption).toBe('Urgent crisis');
});

describe('hasUnsavedInput', () => {
  // Each row below overrides only the fields it names, so a true result can be traced to them.
  const empty = { selectedType: undefined, statement: '', immediateAction: '', locationDetails: '', photoCount: 0 };
  it.each([
    ['an empty form', {}, false],
    ['blank texts', { statement: '  ', immediateAction: '\n', locationDetails: ' ' }, false],
    ['a type', { selectedType: 'fall' }, true],
    ['a statement', { statement: 'x' }, true],
    ['an immediate action', { immediateAction: 'Called' }, true],
    ['location details', { locationDetails: 'Kitchen' }, true],
    ['one photo', { photoCount: 1 }, true],
  ])('%s: %s', (_what, fields, expected) => {
    expect(hasUnsavedInput({ ...empty, ...fields })).toBe(expected);
  });
});

describe('resultDialogBody', () => {
  const notified = 'Your coordinator has been notified and will review the submission.';
  // Nothing pending gives no photo sentence, and a missing number gives no reference. One failure
  // switches to the "2 of 3" wording.
  it.each([
    [{ pending: 0, uploaded: 0, failed: 0 }, notified],
    [{ incidentNumber: 'INC-2026-0047', pending: 1, uploaded: 1, failed: 0 }, `Reference #INC-2026-0047. 1 photo attached successfully. ${notified}`],
    [{ pending: 2, uploaded: 2, failed: 0 }, `2 photos attached successfully. ${notified}`],
    [{ pending: 3, uploaded: 2, failed: 1 }, `2 of 3 photos uploaded (1 failed). ${notified}`],
  ])('%j', (counts, text) => {
    expect(resultDialogBody({ reportable: false, ...counts })).toBe(text);
  });

  it('ends a reportable one with the NDIS paragraph of its own', () => {
    const body = resultDialogBody({ pending: 0, uploaded: 0, failed: 0, reportable: true });
    expect(body).toBe(`${notified} ${NDIS_RESULT_PARAGRAPH}`);
    // The space before the line breaks comes from joining the parts with a space; the paragraph
    // brings its own blank line.
    expect(body).toContain('submission. \n\n\u26A0\uFE0F This is an NDIS Reportable Incident.');
  });
});

// Zero turns the row into an invitation, while the gallery text still counts it as a plural; only
// 1 is singular.
it.each([
  [0, 'Attach Evidence (Take Photo / Upload Image)', '0 photos attached.'],
  [1, 'Evidence Attached: 1 photo', '1 photo attached.'],
  [2, 'Evidence Attached: 2 photos', '2 photos attached.'],
])('with %d photos the row reads %j and the gallery says %j', (count, row, added) => {
  expect(evidenceRowText(count)).toBe(row);
  expect(galleryAddedText(count)).toBe(added);
});

// Months count from zero, so 2 is March. The second case covers midnight, which reads 12:00 AM and
// not 0:00.
it('writes the occurred-at time with English names', () => {
  expect(formatOccurredAt(new Date(2026, 2, 5, 15, 7))).toBe('Thu, 5 Mar 2026 • 3:07 PM');
  expect(formatOccurredAt(new Date(2026, 0, 1, 0, 0))).toBe('Thu, 1 Jan 2026 • 12:00 AM');
});
