/*
 * Checks that an id from profile data ends up as exactly one escaped segment of a shift path, and
 * that an id which cannot be one leads to no navigation. The navigator's push is replaced by a
 * spy, so no route opens, and each test that spies restores it at its end.
 */
import { appNavigator } from '@/core/navigation/app-navigator';

import { pushShift, shiftLocation } from './dashboard-navigation';

describe('shift locations from profile data', () => {
  it.each([
    ['shf_1', '', '/shifts/shf_1'],
    ['shf_1', '/active', '/shifts/shf_1/active'],
    ['a/b?c#d', '', '/shifts/a%2Fb%3Fc%23d'],
    ['50%', '/active', '/shifts/50%25/active'],
  ] as const)('%s%s is one path segment', (id, page, location) => {
    expect(shiftLocation(id, page)).toBe(location);
  });

  it.each(['', '.', '..'])('"%s" opens nothing', (id) => {
    const push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
    expect(shiftLocation(id)).toBeUndefined();
    pushShift(id, '/active', { clockedInAt: 'x' });
    expect(push).not.toHaveBeenCalled();
    push.mockRestore();
  });

  it('hands the extra along only when there is one', () => {
    const push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
    pushShift('shf_1');
    pushShift('shf_1', '/active', { clockedInAt: '2025-03-05T09:00:00Z' });
    // The argument lists are compared by length too, so passing an explicit undefined as the extra
    // of the first push would fail here.
    expect(push.mock.calls).toEqual([['/shifts/shf_1'], ['/shifts/shf_1/active', { clockedInAt: '2025-03-05T09:00:00Z' }]]);
    push.mockRestore();
  });
});
