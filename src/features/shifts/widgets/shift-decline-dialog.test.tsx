/*
 * Tests the decline dialog at two levels. The first group calls the pure validity and answer
 * functions with a table of inputs; the second opens the real dialog through
 * showShiftDeclineDialog under TestProviders with a fake platform, works it as a user would and
 * checks what its promise resolves to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createContainer } from '@/core/container';
import { installFakePlatform } from '@/platform/fakes';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import {
  declineResultOf,
  isDeclineInputValid,
  SHIFT_DECLINE_REASONS,
  showShiftDeclineDialog,
  type ShiftDeclineResult,
} from './shift-decline-dialog';

// Each row holds a name, the reason code, the typed text, the expected validity and the expected
// answer.
describe('validity and answer', () => {
  it.each([
    ['no reason', undefined, 'anything', false, undefined],
    ['a reason without explanation', 'illness', '', true, { reasonCode: 'illness' }],
    ['a reason with blanks only', 'unavailable', '   ', true, { reasonCode: 'unavailable' }],
    ['an explanation given with another reason is kept, trimmed', 'transport_issue', '  bus strike ', true, { reasonCode: 'transport_issue', reasonText: 'bus strike' }],
    ['"other" without explanation', 'other', '', false, undefined],
    ['"other" with blanks only', 'other', ' \n\t ', false, undefined],
    ['"other" with text', 'other', '  Family event \n', true, { reasonCode: 'other', reasonText: 'Family event' }],
  ])('%s', (_name, code, text, valid, result) => {
    // Both functions are checked on the same row, so an input judged invalid must also give no
    // answer.
    expect(isDeclineInputValid(code, text)).toBe(valid);
    expect(declineResultOf(code, text)).toEqual(result);
  });

  // Pins codes and order together: renaming, moving or adding a reason fails here.
  it('offers the seven reasons in order', () => {
    expect(SHIFT_DECLINE_REASONS.map((r) => r.code)).toEqual([
      'unavailable',
      'personal_emergency',
      'illness',
      'transport_issue',
      'scheduling_conflict',
      'unable_to_meet_requirements',
      'other',
    ]);
  });
});

describe('the dialog', () => {
  // The answer is wrapped: an async function would wait for a promise it returns.
  async function open(options?: { cancelButtonText?: string }): Promise<{ answer: Promise<ShiftDeclineResult | undefined> }> {
    // Every test gets its own container, so no state carries over from an earlier dialog.
    const container = createContainer();
    installFakePlatform(container);
    await render(<TestProviders container={container} />);
    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let answer!: Promise<ShiftDeclineResult | undefined>;
    await act(async () => {
      // The promise is stored and not awaited here, because it settles only when the dialog
      // closes. A null context skips the check for a closed screen.
      answer = showShiftDeclineDialog(null, 'Decline this shift?', 'It will be removed.', 'Decline', options);
    });
    expect(await screen.findByText('Decline this shift?')).toBeTruthy();
    return { answer };
  }

  // Looked up afresh on each call, so isDisabled reads the props of the latest render.
  const submit = () => screen.getByTestId('decline_submit_button');
  const isDisabled = () => submit().props.accessibilityState?.disabled === true;
  const choose = async (label: string) => {
    // The options exist only while the list is open, so it has to be opened before each choice.
    await fireEvent.press(screen.getByTestId('decline_reason_dropdown'));
    await fireEvent.press(screen.getByRole('option', { name: label }));
  };

  it('keeps confirm disabled until a reason is chosen, and asks an explanation for "other"', async () => {
    const { answer } = await open();
    expect(isDisabled()).toBe(true);
    expect(screen.getByText('Select a reason')).toBeTruthy();
    // Pressing a disabled confirm closes nothing.
    await fireEvent.press(submit());
    expect(screen.getByText('Decline this shift?')).toBeTruthy();

    await choose('Other');
    expect(isDisabled()).toBe(true);
    expect(screen.getAllByText('Please explain (required) *').length).toBeGreaterThan(0);
    // The blanks stay in the field through the next two choices, which is why returning to "Other"
    // disables confirm again.
    await fireEvent.changeText(screen.getByTestId('decline_explanation_field'), '   ');
    expect(isDisabled()).toBe(true);

    await choose('Illness');
    expect(isDisabled()).toBe(false);
    expect(screen.getAllByText('Additional explanation (optional)').length).toBeGreaterThan(0);
    expect(screen.queryAllByText('Please explain (required) *')).toHaveLength(0);

    await choose('Other');
    expect(isDisabled()).toBe(true);
    await fireEvent.changeText(screen.getByTestId('decline_explanation_field'), '  Family event  ');
    expect(isDisabled()).toBe(false);
    await fireEvent.press(submit());
    // The typed text had blanks around it; the answer must come back trimmed.
    await expect(answer).resolves.toEqual({ reasonCode: 'other', reasonText: 'Family event' });
    expect(screen.queryByText('Decline this shift?')).toBeNull();
  });

  it('answers nothing for Cancel, under its default label', async () => {
    const { answer } = await open();
    // A reason is chosen first to show that Cancel drops it.
    await choose('Unavailable');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBeUndefined();
  });

  it('takes the caller’s cancel label', async () => {
    const { answer } = await open({ cancelButtonText: 'Keep shift' });
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Keep shift' }));
    await expect(answer).resolves.toBeUndefined();
  });

  it('opens nothing for a screen that has closed', async () => {
    // No providers are rendered here: the call must return before it reaches the overlay host.
    await expect(showShiftDeclineDialog({ container: createContainer(), isMounted: () => false }, 't', 'm', 'Decline')).resolves.toBeUndefined();
  });
});
