import { selectedTabIndex, tabLabels } from './shell-tabs';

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
    ['/profile', 0],
    ['/timesheets', 0],
    ['/appointments', 0],
    ['/notifications', 0],
    ['/participants/9', 0],
    ['/incidents/new?participant_id=shifts', 0],
  ])('on %s selects tab %i', (location, index) => {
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
