import { format } from 'date-fns';

import { badgeText, codeLabel, momentLabel, titleCaseCode, wordsFor } from './display-text';

describe('codeLabel', () => {
  it.each([
    // Known codes get their words, in any letter case and with "-" or blanks for "_".
    ['outside_radius', 'Outside the worksite radius'],
    ['early_finish', 'Finished early'],
    ['SUBMITTED_BY_CONTRACTOR', 'Submitted by Contractor'],
    ['IN_PROGRESS', 'In Progress'],
    ['in-progress', 'In Progress'],
    ['SERVICE_AGREEMENT', 'Service Agreement'],
    ['POLICY', 'Policy'],
    ['participant_unwell', 'Participant unwell'],
    // Unknown codes are title-cased without the separators.
    ['awaiting_coordinator_sign_off', 'Awaiting Coordinator Sign Off'],
    ['PAYROLL__EXPORT-FAILED', 'Payroll Export Failed'],
    ['  weird code  ', 'Weird Code'],
    // Nothing to show.
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    [null, ''],
  ])('%p reads %p', (code, words) => {
    expect(codeLabel(code)).toBe(words);
  });

  it('title-cases with nothing but the words left', () => {
    expect(titleCaseCode('_-_')).toBe('');
    expect(titleCaseCode('ON_HOLD')).toBe('On Hold');
  });
});

describe('badgeText and wordsFor', () => {
  it('puts a status in capital words', () => {
    expect([badgeText('IN_PROGRESS'), badgeText('on_hold'), badgeText('submitted_by_contractor'), badgeText(undefined)]).toEqual([
      'IN PROGRESS',
      'ON HOLD',
      'SUBMITTED BY CONTRACTOR',
      '',
    ]);
  });

  it.each([
    ['service_agreement', 'Service Agreement'],
    ['SERVICE_AGREEMENT', 'Service Agreement'],
    ['transport', 'Transport'],
    ['first-aid', 'First Aid'],
    // Already words, or a name in capitals: unchanged.
    ['First Aid Certificate', 'First Aid Certificate'],
    ['WWCC', 'WWCC'],
    ['NDIS Worker Screening', 'NDIS Worker Screening'],
    ['01_011_0107_1_1', '01_011_0107_1_1'],
  ])('%p reads %p', (text, shown) => {
    expect(wordsFor(text)).toBe(shown);
  });
});

describe('momentLabel', () => {
  // The moment on the phone's clock, whatever zone the tests run in.
  const onPhone = (utcMs: number) => format(new Date(utcMs), 'EEE d MMM yyyy, h:mm a');

  it.each([
    ['2026-12-27T15:00:00.000Z', onPhone(Date.UTC(2026, 11, 27, 15, 0))],
    ['2026-12-27T09:30:00+11:00', onPhone(Date.UTC(2026, 11, 26, 22, 30))],
    // Without a zone the text is the phone's own clock reading.
    ['2026-12-27T09:30:00', 'Sun 27 Dec 2026, 9:30 AM'],
  ])('%p reads %p', (text, shown) => {
    expect(momentLabel(text)).toBe(shown);
  });

  it('writes the day, the date and the time of day', () => {
    expect(momentLabel('2026-03-05T16:07:00')).toBe('Thu 5 Mar 2026, 4:07 PM');
  });

  it('shows words as they came and never a broken time stamp', () => {
    expect(momentLabel('end of the week')).toBe('end of the week');
    expect(momentLabel('2026-13-45T99:00:00Z', 'Unknown')).toBe('Unknown');
    expect(momentLabel(undefined, 'Unknown')).toBe('Unknown');
    expect(momentLabel('  ')).toBe('');
  });
});
