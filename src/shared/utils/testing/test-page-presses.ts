import { act } from '@testing-library/react-native';

import type * as PressHoldModule from '../press-hold';

/**
 * A stand-in page for the press hold in tests: mock the module with
 * `jest.mock('@/shared/utils/press-hold', () => jest.requireActual<typeof import('@/shared/utils/testing/test-page-presses')>('@/shared/utils/testing/test-page-presses').pressHoldOnTestPage())`
 * and press with `pressOnTestPage`.
 */
const page = new EventTarget();
let hold: PressHoldModule.PressHold | undefined;

/** The press-hold module with `pagePresses()` following the test page. */
export function pressHoldOnTestPage(): typeof PressHoldModule {
  const actual = jest.requireActual<typeof PressHoldModule>('../press-hold');
  hold ??= actual.watchPresses(page);
  const pageHold = hold;
  return { ...actual, pagePresses: () => pageHold };
}

/** One pointer event (or the click) on the test page, as a finger or the mouse would send it. */
export function pressOnTestPage(type: 'pointerdown' | 'pointerup' | 'pointercancel' | 'click'): void {
  act(() => void page.dispatchEvent(Object.assign(new Event(type), { pointerId: 1 })));
}
