/*
 * Renders the root view in a container with a fake platform and records what the view starts. The
 * purge raises `purges`, and the signed-in holders write to `mounted` when their subscriptions
 * begin and end. The tests then drive the view from outside through lifecycle events, the session
 * held in the container and the first-screen mark. The services must be installed before `show`,
 * because the view reads them from `c` while rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { atom, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { authProvider } from '@/core/auth/auth-provider';
import { createContainer, type Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes/fake-platform';

import { afterFirstScreen, markFirstFrame, setAfterFirstScreenForTesting } from './first-screen';
import { installRootViewServices } from './root-view-services';
import { TendwellWorkerApp } from './tendwell-worker-app';

let c: Container;
let platform: FakePlatform;
let purges: number;
let mounted: string[];

/** A holder that notes when something starts and stops watching it (as a delivery service would). */
function serviceHolder(name: string) {
  const holder = atom(name);
  // Jotai runs `onMount` at the first subscription and the function it returns after the last one
  // ends, so `mounted` shows subscriptions, not mere reads of the holder.
  holder.onMount = () => {
    mounted.push(`+${name}`);
    return () => void mounted.push(`-${name}`);
  };
  return holder;
}

function Gate({ children }: { children: ReactNode }) {
  return <View testID="update-gate">{children}</View>;
}

beforeEach(() => {
  c = createContainer();
  platform = installFakePlatform(c);
  purges = 0;
  mounted = [];
  installRootViewServices(c, {
    purgeExpiredSignatureDrafts: async () => {
      purges++;
    },
    signedInHolders: [serviceHolder('clock sync'), serviceHolder('note sync'), serviceHolder('draft store')],
    UpdateGate: Gate,
  });
});

async function show(children?: ReactNode) {
  return render(
    <Provider store={c}>
      <TendwellWorkerApp>{children}</TendwellWorkerApp>
    </Provider>,
  );
}

describe('TendwellWorkerApp', () => {
  // The count goes 1 on creation, stays 1 through "inactive" and "background", then rises once for
  // the "active" event and once for `resume`, giving 3.
  it('purges expired drafts when created and on every return to the foreground only', async () => {
    const view = await show(<Text>page</Text>);
    expect(purges).toBe(1);
    await act(async () => platform.lifecycle.emit('inactive'));
    await act(async () => platform.lifecycle.emit('background'));
    expect(purges).toBe(1);
    await act(async () => platform.lifecycle.emit('active'));
    await act(async () => platform.lifecycle.resume());
    expect(purges).toBe(3);
    await view.unmount();
    // A listener left behind would keep purging for a view that is gone.
    expect(platform.lifecycle.listenerCount).toBe(0);
  });

  it('a failing purge is swallowed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    installRootViewServices(c, {
      // An async function that throws gives a rejected promise, so this goes through the `.catch`
      // in `startPurge`, not its `try` block.
      purgeExpiredSignatureDrafts: async () => {
        throw new Error('store closed');
      },
    });
    await show(<Text>page</Text>);
    await act(async () => platform.lifecycle.resume());
    expect(screen.getByText('page')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[TendwellWorkerApp]', 'draft purge failed:', 'Error: store closed');
    warn.mockRestore();
  });

  it('keeps the delivery services alive exactly while a worker is signed in', async () => {
    await show(<Text>page</Text>);
    expect(mounted).toEqual([]);
    await act(async () => {
      await c.get(tenantProvider.notifier).setTenant('t1');
      await c.get(authProvider.notifier).setAuth('tok-1', 'u1');
    });
    expect(mounted).toEqual(['+clock sync', '+note sync', '+draft store']);
    await act(async () => {
      await c.get(authProvider.notifier).clearLocalSession();
    });
    // The sign-out runs the effect's cleanup, which unsubscribes in the order of
    // `signedInHolders`.
    expect(mounted).toEqual(['+clock sync', '+note sync', '+draft store', '-clock sync', '-note sync', '-draft store']);
  });

  it('at start-up, the first purge and the delivery services wait until the first screen is shown', async () => {
    // The mark has to be taken back before rendering, since the view's effects ask for it as soon
    // as they run.
    setAfterFirstScreenForTesting(false);
    try {
      await act(async () => {
        await c.get(tenantProvider.notifier).setTenant('t1');
        await c.get(authProvider.notifier).setAuth('tok-1', 'u1');
      });
      await show(<Text>page</Text>);
      // Lets waiting promises run, so the zero below means held back and not merely not reached
      // yet.
      await act(async () => undefined);
      expect(purges).toBe(0);
      expect(mounted).toEqual([]);

      await act(async () => {
        markFirstFrame();
        await afterFirstScreen();
      });
      expect(purges).toBe(1);
      expect(mounted).toEqual(['+clock sync', '+note sync', '+draft store']);
    } finally {
      // The mark lives outside the container, so a new `c` would not reset it for the next test.
      setAfterFirstScreenForTesting(true);
    }
  });

  it("wraps the router's content in the update gate, or an empty box when there is none", async () => {
    await show(<Text>page</Text>);
    expect(screen.getByTestId('update-gate')).toContainElement(screen.getByText('page'));
    await screen.unmount();
    await show();
    expect(screen.getByTestId('update-gate')).toBeTruthy();
    expect(screen.queryByText('page')).toBeNull();
  });
});
