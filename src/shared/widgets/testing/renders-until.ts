import { act } from '@testing-library/react-native';
import { setTimeout as realSetTimeout } from 'node:timers';

import { pollUntil } from '@/platform/fakes/poll-until';

/**
 * Lets answers arrive and the screen redraw until `check` holds, however long a busy machine
 * takes: each pause runs inside `act`, so what arrives meanwhile is drawn before the next look.
 * Only a state that never comes ends the wait, after the hang guard of `pollUntil`.
 */
export async function rendersUntil(check: () => boolean, what = 'the screen to reach the expected state'): Promise<void> {
  await pollUntil(
    async () => {
      if (check()) return true;
      await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 20)));
      return check();
    },
    what,
    0,
  );
}
