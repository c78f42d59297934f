import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { PickerModalProps } from './paper-dates-modals';
import { DateTimePickerHost, paperDatesPicker, preloadDateTimePicker } from './paper-dates-picker';

/**
 * Months count from zero, so 11 is December: the 24th, within 1 to 31 December 2026.
 */
const dateRequest = { initial: new Date(2026, 11, 24), first: new Date(2026, 11, 1), last: new Date(2026, 11, 31) };

// The later code, which brings the picker library: fails to load while `mockLoadFails` is set;
// `mockPaperDatesModal` is the library being evaluated, answering a stand-in modal.
let mockLoadFails = false;
const mockPaperDatesModal = jest.fn(() => mockModal);
const mockLoadLaterCode = jest.fn(() =>
  mockLoadFails ? Promise.reject(new Error('network down')) : Promise.resolve({ paperDatesModal: mockPaperDatesModal }),
);
// Jest hoists this call above the imports, and its factory may name outer variables only when they
// begin with "mock". The inner arrow puts off reading mockLoadLaterCode until a load is asked for.
jest.mock('@/core/root/later-code', () => ({ loadLaterCode: () => mockLoadLaterCode() }));

/**
 * Both answers differ from the requests' initial values (the 24th, 08:00), so a matching result
 * must have come from the modal.
 */
function mockModal(props: PickerModalProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Confirm" onPress={() => (props.kind === 'date' ? props.onDone(new Date(2026, 11, 25, 15, 30)) : props.onDone({ hour: 9, minute: 5 }))}>
      <Text>{props.kind} picker</Text>
    </Pressable>
  );
}

describe('DateTimePickerHost', () => {
  // First: nothing of the picker is loaded yet.
  it('fetching ahead brings the code without evaluating the picker library, which waits for the first picker', async () => {
    await preloadDateTimePicker();
    expect(mockLoadLaterCode).toHaveBeenCalledTimes(1);
    expect(mockPaperDatesModal).not.toHaveBeenCalled();
  });

  it('a picker whose code does not load answers as dismissed instead of leaving the caller waiting; the next one loads again', async () => {
    mockLoadFails = true;
    await render(<DateTimePickerHost />);
    // Stays undefined while the promise is pending, which tells an unsettled request from one
    // dismissed with null.
    let answer: Date | null | undefined;
    await act(async () => {
      void paperDatesPicker.pickDate(dateRequest).then((d) => (answer = d));
    });
    expect(answer).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });

  it('draws nothing until a picker opens, then the picker once its code has loaded; the answer reaches the caller', async () => {
    mockLoadFails = false;
    await render(<DateTimePickerHost />);
    expect(screen.toJSON()).toBeNull();

    let answer: Date | null | undefined;
    // The pick is not awaited: its promise settles only at the press on Confirm further down, so
    // awaiting it here would hang.
    await act(async () => {
      void paperDatesPicker.pickDate(dateRequest).then((d) => (answer = d));
    });
    expect(screen.getByText('date picker')).toBeTruthy();
    expect(mockPaperDatesModal).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(answer).toEqual(new Date(2026, 11, 25, 15, 30));
    expect(screen.queryByText('date picker')).toBeNull();

    let time: unknown;
    await act(async () => {
      void paperDatesPicker.pickTime({ initial: { hour: 8, minute: 0 }, use24HourClock: true }).then((t) => (time = t));
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(time).toEqual({ hour: 9, minute: 5 });
  });
});
