/*
 * Renders the error boundary around a component that can be made to throw, then checks the queued
 * report, the message on screen and that Retry brings the page back. A module-level flag turns the
 * failure off between the first render and the retry. A separate table covers how component stacks
 * are read, without rendering anything.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createContainer } from '@/core/container';
import { FakeClock } from '@/platform/fakes/fake-clock';
import { installFakePlatform } from '@/platform/fakes';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { CrashErrorBoundary, whereCaught } from './crash-error-boundary';
import { CrashReporter } from './crash-reporter';

/**
 * Retry renders the same child with the same props, so the change has to come from outside the
 * component.
 */
let failing = true;

function ShiftCard() {
  if (failing) throw new TypeError("Cannot read properties of undefined (reading 'start')");
  return <Text>Shift card</Text>;
}

beforeEach(() => {
  // React prints caught render errors; the report is what this test looks at.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('a render error becomes a UI-framework report, and Retry renders the page again', async () => {
  const reporter = new CrashReporter({ clock: new FakeClock() });
  const container = createContainer();
  installFakePlatform(container);
  failing = true;
  await render(
    <TestProviders container={container}>
      <CrashErrorBoundary reporter={reporter}>
        <ShiftCard />
      </CrashErrorBoundary>
    </TestProviders>,
  );

  expect(screen.getByRole('alert')).toBeTruthy();
  expect(screen.queryByText(/Cannot read properties/)).toBeNull();
  // componentDidCatch does not wait for the capture, so give pending promise callbacks a turn
  // before reading the queue.
  await Promise.resolve();
  const [queued] = await reporter.queue.pending();
  expect(queued.report).toMatchObject({
    source: 'react',
    exceptionType: 'TypeError',
    context: { build_mode: 'release', library: 'react', context: 'while rendering ShiftCard' },
  });

  // Has to come before the press, or the child would throw again and the message would stay.
  failing = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(screen.getByText('Shift card')).toBeTruthy();
});

it.each([
  ['\n    at ShiftCard (http://app/entry.js:1:2)\n    at View', 'while rendering ShiftCard'],
  ['\n    in ShiftCard\n    in App', 'while rendering ShiftCard'],
  ['', undefined],
  [null, undefined],
])('where a component stack says it was caught: %p', (stack, where) => {
  expect(whereCaught(stack)).toBe(where);
});
