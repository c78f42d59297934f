/*
 * Checks which tab the bottom bar selects for a location and how the tabs are labelled. The
 * expected numbers are positions in the tab list, so reordering the tabs changes them.
 */
import { NO_TAB, selectedTabIndex, tabLabels } from './shell-tabs';

describe('bottom bar', () => {
  it.each([
    ['/dashboard', 0],
    ['/shifts', 1],
    ['/shifts/abc', 1],
    ['/shifts/abc/active', 1],
    ['/calendar', 2],
    ['/job-board', 3],
    ['/payslips', 4],
    ['/payslips/2024-07-01', 4],
    ['/payslips/invoices/inv_1', 4],
    // Pages of a tab's tree outside its own path.
    ['/attendance-exceptions?shift_id=shf_1', 1],
    ['/appointments', 2],
    ['/timesheets', 4],
    // Pages that belong to no tab select none, never Home.
    ['/profile', NO_TAB],
    ['/profile/availability', NO_TAB],
    ['/notifications', NO_TAB],
    ['/participants', NO_TAB],
    ['/participants/9', NO_TAB],
    ['/incidents', NO_TAB],
    ['/incidents/new?participant_id=shifts', NO_TAB],
    ['/notes', NO_TAB],
    ['/documents/pending', NO_TAB],
    ['/shiftsfoo', NO_TAB],
  ])('on %s selects tab %i', (location, index) => {
    // A tab owns a root path itself or anything below it after a slash, so "/shiftsfoo" selects
    // none. The query is cut off first, so "shifts" inside it has no effect.
    expect(selectedTabIndex(location)).toBe(index);
  });

  it.each([
    ['contractor', 'Earnings'],
    ['employee', 'Payslips'],
    [undefined, 'Payslips'],
  ] as const)('names the fifth tab for %s "%s"', (arrangement, label) => {
    expect(tabLabels(arrangement)).toEqual(['Home', 'Shifts', 'Calendar', 'Job Board', label]);
  });
});
