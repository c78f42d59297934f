import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { PickerModalProps } from './paper-dates-modals';
import { DateTimePickerHost, paperDatesPicker } from './paper-dates-picker';

const dateRequest = { initial: new Date(2026, 11, 24), first: new Date(2026, 11, 1), last: new Date(2026, 11, 31) };

// The picker library's module: fails to load while `mockLoadFails` is set, else a stand-in modal.
let mockLoadFails = false;
jest.mock('./paper-dates-modals', () => {
  if (mockLoadFails) throw new Error('network down');
  return { PaperDatesModal: mockModal };
});

function mockModal(props: PickerModalProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Confirm" onPress={() => (props.kind === 'date' ? props.onDone(new Date(2026, 11, 25, 15, 30)) : props.onDone({ hour: 9, minute: 5 }))}>
      <Text>{props.kind} picker</Text>
    </Pressable>
  );
}

describe('DateTimePickerHost', () => {
  it('a picker whose code does not load answers as dismissed instead of leaving the caller waiting; the next one loads again', async () => {
    mockLoadFails = true;
    await render(<DateTimePickerHost />);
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
    await act(async () => {
      void paperDatesPicker.pickDate(dateRequest).then((d) => (answer = d));
    });
    expect(screen.getByText('date picker')).toBeTruthy();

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
