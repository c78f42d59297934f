import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pressOnTestPage } from './testing/test-page-presses';
import { useSteadyWhilePressed } from './use-steady-while-pressed';

// The page's presses come from a stand-in document the test presses on.
jest.mock('@/shared/utils/press-hold', () =>
  jest.requireActual<typeof import('@/shared/utils/testing/test-page-presses')>('@/shared/utils/testing/test-page-presses').pressHoldOnTestPage(),
);
const press = pressOnTestPage;

const counter = { builds: 0 };
function Steady({ value, onBuild }: { value: string; onBuild: () => void }) {
  const shown = useSteadyWhilePressed(value);
  onBuild();
  return <Text testID="shown">{shown}</Text>;
}
function Shown({ value }: { value: string }) {
  return <Steady value={value} onBuild={() => (counter.builds += 1)} />;
}
const shown = () => screen.getByTestId('shown').props.children as string;

beforeEach(() => {
  counter.builds = 0;
  jest.useFakeTimers();
});
afterEach(() => {
  // Let any press the test left behind end.
  press('pointercancel');
  jest.useRealTimers();
});

it('builds nothing again for a press while nothing waits for it', async () => {
  await render(<Shown value="a" />);
  const before = counter.builds;
  press('pointerdown');
  press('pointerup');
  press('click');
  act(() => void jest.advanceTimersByTime(1000));
  press('pointerdown');
  press('pointercancel');
  expect(counter.builds).toBe(before);
  expect(shown()).toBe('a');
});

it('keeps the value a press began with until the press is over, then takes up the latest', async () => {
  const view = await render(<Shown value="a" />);
  press('pointerdown');
  await view.rerender(<Shown value="b" />);
  await view.rerender(<Shown value="c" />);
  expect(shown()).toBe('a');
  press('pointerup');
  // A lift alone does not end the press, as its click is still to come.
  expect(shown()).toBe('a');
  press('click');
  act(() => void jest.advanceTimersByTime(0));
  expect(shown()).toBe('c');

  // Changed and changed back under one press: nothing to take up once it ends.
  press('pointerdown');
  await view.rerender(<Shown value="d" />);
  await view.rerender(<Shown value="c" />);
  // Back at "c", the value equals the kept one, so the hook has dropped its subscription and the
  // cancel reaches no listener of it.
  const before = counter.builds;
  press('pointercancel');
  expect(counter.builds).toBe(before);
  expect(shown()).toBe('c');
});

it('a lift whose click never comes lets go after a moment', async () => {
  const view = await render(<Shown value="a" />);
  press('pointerdown');
  await view.rerender(<Shown value="b" />);
  press('pointerup');
  expect(shown()).toBe('a');
  act(() => void jest.advanceTimersByTime(1000));
  expect(shown()).toBe('b');
});
