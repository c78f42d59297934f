/**
 * One run of the app process for the reliability suite: start-up as `main` does it, over fake
 * device ports whose secure store survives the process, talking to the dev API through a
 * transport that the process's death and the network's state can cut.
 */
import { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';

import { apiHttpAdapterProvider } from '@/core/api/api-http-adapter-provider';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { authProvider } from '@/core/auth/auth-provider';
import { isSignedIn } from '@/core/auth/auth-state';
import type { Container } from '@/core/container';
import { rootViewServicesProvider } from '@/core/root/root-view-services';
import { main } from '@/main';
import { createFakePlatform, FakeClock, FakeConnectivity, FakeLifecycle, MemoryKeyValueStore, SeededRandom } from '@/platform/fakes';
import type { PlatformPorts } from '@/platform/ports';

import { KillableStore, ProcessKilledError } from './killable-store';

/** The network between the phone and the server, for every process of a schedule. */
export class Network {
  up = true;
}

export interface ProcessStart {
  readonly memory: MemoryKeyValueStore;
  readonly startMs: number;
  readonly network: Network;
  readonly seed: number;
}

export class EngineProcess {
  readonly store: KillableStore;
  readonly clock: FakeClock;
  readonly connectivity: FakeConnectivity;
  readonly lifecycle: FakeLifecycle;
  readonly random: SeededRandom;
  readonly ports: PlatformPorts;
  container!: Container;
  private killed = false;
  private requests = 0;
  private stopWatching: (() => void) | undefined;

  private constructor(
    readonly memory: MemoryKeyValueStore,
    readonly network: Network,
    startMs: number,
    seed: number,
  ) {
    this.store = new KillableStore(memory);
    this.clock = new FakeClock(startMs);
    this.connectivity = new FakeConnectivity(network.up);
    this.lifecycle = new FakeLifecycle('active');
    this.random = new SeededRandom(seed);
    this.ports = createFakePlatform({
      store: this.store,
      clock: this.clock,
      random: this.random,
      connectivity: this.connectivity,
      lifecycle: this.lifecycle,
    });
  }

  /** Starts a process: start-up in the app's order, then the root view's watch of the session's services. */
  static async start(options: ProcessStart): Promise<EngineProcess> {
    const proc = new EngineProcess(options.memory, options.network, options.startMs, options.seed);
    proc.container = await main({
      ports: proc.ports,
      services: {
        configureContainer: (c) => c.set(apiHttpAdapterProvider, proc.adapter),
        refreshBackgroundLocation: async () => undefined,
        startPush: async () => undefined,
        // No dashboard here: nothing asks for the worker profile at start-up.
        loadFirstAnswers: async () => undefined,
      },
    });
    proc.watchSignedInHolders();
    return proc;
  }

  get isKilled(): boolean {
    return this.killed;
  }

  /** Requests on the wire (sent and not yet answered), this process's own. */
  get requestsInFlight(): number {
    return this.requests;
  }

  /**
   * Kills the process between two instructions: nothing it had not written lands, it sends
   * nothing more, and answers on their way reach no one. Answers the store the next process
   * starts from.
   */
  kill(): MemoryKeyValueStore {
    this.killed = true;
    this.stopWatching?.();
    this.store.kill();
    return this.memory.restart();
  }

  setNetwork(up: boolean): void {
    this.network.up = up;
    this.connectivity.setOnline(up);
  }

  /** The transport: the node HTTP client, cut by the network and by the process's death. */
  readonly adapter: AxiosAdapter = async (config): Promise<AxiosResponse> => {
    if (this.killed) throw new ProcessKilledError();
    if (!this.network.up) throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    this.requests += 1;
    try {
      const response = await nodeHttpAdapter(config);
      if (this.killed) throw new ProcessKilledError();
      return response;
    } catch (e) {
      if (this.killed) throw new ProcessKilledError();
      throw e;
    } finally {
      this.requests -= 1;
    }
  };

  /** What the root view does: the session's delivery services and draft store stay watched while signed in. */
  private watchSignedInHolders(): void {
    const c = this.container;
    let unsubscribes: (() => void)[] = [];
    let watching = false;
    const update = () => {
      const signedIn = isSignedIn(c.get(authProvider.state));
      if (signedIn === watching) return;
      watching = signedIn;
      if (signedIn) {
        unsubscribes = c.get(rootViewServicesProvider).signedInHolders.map((h) => c.sub(h, () => undefined));
      } else {
        unsubscribes.forEach((u) => u());
        unsubscribes = [];
      }
    };
    const stopAuth = c.sub(authProvider.state, () => queueMicrotask(update));
    update();
    this.stopWatching = () => {
      stopAuth();
      unsubscribes.forEach((u) => u());
    };
  }
}
