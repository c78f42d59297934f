/*
 * Tests that the hook starts one request at a time for a card. The fake sender collects the
 * resolve functions of its claims, so a test decides when a claim is answered and can look at the
 * hook while it is still running. Texts of the snack bar and the dialog are found through the
 * screen queries. The root snack bar host is shared between tests, so it is hidden after each one.
 */
import { act, cleanup, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createContainer } from '@/core/container';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { rendersUntil } from '@/shared/widgets/testing/renders-until';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { ACCEPTED_TEXT, useVacantShiftClaim, type VacantShiftSender } from './use-vacant-shift-claim';

/** A sender whose claims wait until the test answers them. */
function heldSender() {
  const claims: (() => void)[] = [];
  const sender: VacantShiftSender = {
    acceptShift: () => new Promise<void>((resolve) => claims.push(resolve)),
    declineShift: () => Promise.resolve(),
  };
  return { sender, claims };
}

/**
 * Leaving out asksWhileBusy passes undefined, so the hook's default of false applies.
 */
async function renderClaim(sender: VacantShiftSender, asksWhileBusy?: boolean) {
  const container = createContainer();
  const screenContext = { container, isMounted: () => true };
  const wrapper = ({ children }: { children: ReactNode }) => <TestProviders container={container}>{children}</TestProviders>;
  const hook = await renderHook(
    () => useVacantShiftClaim({ shiftId: 'shf_1', screen: screenContext, sender: () => sender, declineMessage: 'Sure?', asksWhileBusy }),
    { wrapper },
  );
  return { hook };
}

afterEach(() => {
  cleanup();
  rootSnackBarHost.hide();
});

describe('useVacantShiftClaim', () => {
  it('sends one claim for two taps in the same frame, and says so when it went through', async () => {
    const { sender, claims } = heldSender();
    const { hook } = await renderClaim(sender);
    // Taken once, so both taps go through the callback of the same render, as they would before a
    // redraw.
    const { claim } = hook.result.current;
    await act(async () => {
      claim();
      claim();
    });
    expect(claims).toHaveLength(1);
    expect(hook.result.current.running).toBe('claim');
    await act(async () => claims[0]());
    await rendersUntil(() => hook.result.current.running === null);
    expect(screen.getByText(ACCEPTED_TEXT)).toBeTruthy();
  });

  it.each([
    ['does not open the decline dialog while a claim runs', undefined, 0],
    ['opens it all the same where the card asks first', true, 1],
  ])('%s', async (_what, asksWhileBusy, dialogs) => {
    const { sender, claims } = heldSender();
    const { hook } = await renderClaim(sender, asksWhileBusy);
    await act(async () => hook.result.current.claim());
    // The claim is never answered in this test, so the hook is still busy when decline is pressed.
    await act(async () => hook.result.current.decline());
    expect(screen.queryAllByText('Decline this shift?')).toHaveLength(dialogs);
    expect(claims).toHaveLength(1);
  });
});
