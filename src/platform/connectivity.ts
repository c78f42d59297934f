import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './ports';

let configured = false;
let lastKnown: boolean | undefined;

function configure(): void {
  if (configured) return;
  configured = true;
  // Only the connected state is wanted; reachability probes would send requests of their own.
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

/** An unknown state (null) counts as connected: senders then try and fail on their own. */
export function isConnected(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected !== false;
}

/** Connectivity from NetInfo (native module on Android, navigator.onLine on the web). */
export class NetInfoConnectivity implements Connectivity {
  async isOnline(): Promise<boolean> {
    configure();
    lastKnown = isConnected(await NetInfo.fetch());
    return lastKnown;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    configure();
    // NetInfo repeats the current state to every new listener; only changes are passed on.
    let last = lastKnown;
    return NetInfo.addEventListener((state) => {
      const online = isConnected(state);
      lastKnown = online;
      if (last === undefined || last === online) {
        last = online;
        return;
      }
      last = online;
      listener(online);
    });
  }
}

export function createConnectivity(): Connectivity {
  return new NetInfoConnectivity();
}
