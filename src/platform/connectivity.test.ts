/*
 * Checks how connectivity events are filtered, with NetInfo replaced by a fake whose listeners the
 * tests drive by hand. The module under test keeps its last known state and its configured flag
 * between tests, so the order of the tests matters.
 */
import NetInfo from '@react-native-community/netinfo';

import { NetInfoConnectivity } from './connectivity';

type Listener = (state: { isConnected: boolean | null }) => void;
const mockListeners = new Set<Listener>();

// Jest lifts this call above the imports and lets the factory name outer variables only if they
// start with "mock". The set is not touched until a listener is added.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    configure: jest.fn(),
    fetch: jest.fn(async () => ({ isConnected: true })),
    addEventListener: jest.fn((l: Listener) => {
      mockListeners.add(l);
      return () => mockListeners.delete(l);
    }),
  },
}));

function emit(isConnected: boolean | null) {
  for (const l of [...mockListeners]) l({ isConnected });
}

describe('NetInfoConnectivity', () => {
  it('passes on changes of the connected state only, counting an unknown state as connected', async () => {
    const connectivity = new NetInfoConnectivity();
    expect(await connectivity.isOnline()).toBe(true);
    const heard: boolean[] = [];
    const unsubscribe = connectivity.subscribe((online) => heard.push(online));

    emit(true); // NetInfo repeats the current state to a new listener
    emit(true);
    emit(false);
    emit(false);
    // Null counts as connected, so after false this is the change to true, and the true that
    // follows is a repeat.
    emit(null);
    emit(true);
    expect(heard).toEqual([false, true]);

    unsubscribe();
    emit(false);
    expect(heard).toEqual([false, true]);
  });

  it('reports a change that happened between isOnline() and the first event', async () => {
    const connectivity = new NetInfoConnectivity();
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
    expect(await connectivity.isOnline()).toBe(false);
    const heard: boolean[] = [];
    connectivity.subscribe((online) => heard.push(online));
    // The fetch left false as the last known state, so even the first event counts as a change.
    emit(true);
    expect(heard).toEqual([true]);
  });

  it('turns off reachability probes, which would send requests of their own', () => {
    // Configuration happens once per module load, so this reads the call made by the first test.
    const config = (NetInfo.configure as jest.Mock).mock.calls[0][0];
    expect(config.reachabilityShouldRun()).toBe(false);
  });
});
