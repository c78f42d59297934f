/**
 * One run of the app process for the reliability suite: start-up as `main` does it, over fake
 * device ports whose secure store survives the process, talking to the dev API through a
 * transport that the process's death and the network's state can cut. Each process has its own
 * tracking service (the in-process service of the web build, on the process's fake clock, with
 * its own handle on the store), whose background fixes are numbered so every ping can be traced.
 *
 * A second process may run beside the first over the same store and clock: another tab of the
 * web build. Then every store handle of the device runs the engine's serialised sections through
 * one set of device-wide sections, as the browser's Web Locks do for the tabs of an origin.
 */
import { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';

import { apiHttpAdapterProvider } from '@/core/api/api-http-adapter-provider';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { authProvider } from '@/core/auth/auth-provider';
import { isSignedIn } from '@/core/auth/auth-state';
import type { Container } from '@/core/container';
import { BackgroundLocationService } from '@/core/location/background-location-service';
import { InProcessTrackingServiceHost } from '@/core/location/in-process-tracking-service-host';
import { uploadLocationPings } from '@/core/location/upload-location-pings';
import { rootViewServicesProvider } from '@/core/root/root-view-services';
import { shiftTrackingProvider } from '@/features/shifts/providers/active-shift-provider';
import { main } from '@/main';
import { createFakePlatform, FakeClock, FakeConnectivity, FakeLifecycle, MemoryKeyValueStore, SeededRandom } from '@/platform/fakes';
import { FakeLocationPort } from '@/platform/fakes/location-fakes';
import type { FixRequest, GeoPosition, LocationPermission, LocationPort } from '@/platform/location-port';
import { locationPortAtom } from '@/platform/location-provider';
import type { KeyValueStore, PlatformPorts } from '@/platform/ports';

import { KillableStore, ProcessKilledError, type StoreWrites } from './killable-store';

/** The network between the phone and the server, for every process of a schedule. */
export class Network {
  up = true;
  private readonly attached = new Set<FakeConnectivity>();

  attach(connectivity: FakeConnectivity): () => void {
    this.attached.add(connectivity);
    return () => this.attached.delete(connectivity);
  }

  /** Every live process sees the change. */
  set(up: boolean): void {
    this.up = up;
    for (const c of [...this.attached]) c.setOnline(up);
  }
}

/**
 * The device's cross-tab sections: one exclusive section per key for every store handle of the
 * device, as the Web Locks of the web build's origin. Sections of a killed process end with the
 * store calls inside them, which the kill rejects.
 */
export class DeviceSections {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    let release!: () => void;
    const signal = new Promise<void>((resolve) => (release = resolve));
    this.tails.set(key, signal);
    const result = previous.then(() => operation());
    const done = () => {
      release();
      if (this.tails.get(key) === signal) this.tails.delete(key);
    };
    result.then(done, done);
    return result;
  }
}

/** A store handle of one tab: the tab's own object, whose sections are the device's. */
class TabStore extends KillableStore {
  constructor(
    inner: KeyValueStore,
    writes: StoreWrites | undefined,
    private readonly sections: DeviceSections,
  ) {
    super(inner, writes);
  }

  runShared<T>(key: string, operation: () => Promise<T>): Promise<T> {
    return this.sections.run(key, operation);
  }
}

/** One background fix the tracking service took, as the worker's phone gave it. */
export interface TrackedFix {
  readonly position: GeoPosition;
  /** The true time when the fix was taken (a change of the phone's clock does not move it). */
  readonly trueMs: number;
  /** Whose tracking service took it. */
  readonly by: string;
}

/**
 * The tracking service's location port: every fix is new (its latitude counts up), taken at the
 * clock's time, and reported to the schedule before it is answered.
 */
class NumberedFixes implements LocationPort {
  constructor(
    private readonly clock: FakeClock,
    private readonly tracking: TrackingOptions,
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<LocationPermission> {
    return 'always';
  }

  async requestPermission(): Promise<LocationPermission> {
    return 'always';
  }

  async requestBackgroundPermission(): Promise<LocationPermission> {
    return 'always';
  }

  async lastKnownPosition(): Promise<GeoPosition | null> {
    return null;
  }

  async currentPosition(_request: FixRequest): Promise<GeoPosition> {
    const k = this.tracking.next();
    const position: GeoPosition = {
      latitude: Math.round((-33.8 - k / 100_000) * 1e6) / 1e6,
      longitude: 151.2,
      accuracy: 4 + (k % 7) + 0.5,
      timestamp: this.clock.now(),
    };
    this.tracking.onFix({ position, trueMs: this.tracking.trueNow(), by: this.tracking.by });
    return position;
  }
}

export interface TrackingOptions {
  /** The number of the next fix, counted over every process of a schedule. */
  next(): number;
  /** The true time, whatever the phone's clock says. */
  trueNow(): number;
  /** Whose tracking service this is. */
  readonly by: string;
  onFix(fix: TrackedFix): void;
}

export interface ProcessStart {
  readonly memory: MemoryKeyValueStore;
  readonly startMs: number;
  readonly network: Network;
  readonly seed: number;
  /** The device's clock, when another process (a tab beside this one) already runs on it. */
  readonly clock?: FakeClock;
  /** The web build's cross-tab sections; none on Android, where one process holds the store. */
  readonly sections?: DeviceSections;
  /** Told of every value any handle of this process writes (the app's and the tracking service's). */
  readonly writes?: StoreWrites;
  /** The tracking service's fixes; no tracking service when absent (it stands stopped). */
  readonly tracking?: TrackingOptions;
  /** Told of every 401, with the bearer token it answered. */
  readonly onUnauthorized?: (token: string) => void;
  /** Told of every answer: the method, the path and the status. */
  readonly onAnswer?: (method: string, url: string, status: number | undefined) => void;
  /** A tab beside another: the app's statics (the tracking facade) stay the first tab's. */
  readonly beside?: boolean;
}

export class EngineProcess {
  readonly store: KillableStore;
  readonly clock: FakeClock;
  readonly connectivity: FakeConnectivity;
  readonly lifecycle: FakeLifecycle;
  readonly random: SeededRandom;
  readonly ports: PlatformPorts;
  /** Where the screens take their fixes from; the worker scripts each one. */
  readonly location: FakeLocationPort;
  /** The tracking service of this process, when it has one. */
  readonly tracking: { readonly host: InProcessTrackingServiceHost; readonly service: BackgroundLocationService; readonly store: KillableStore } | undefined;
  container!: Container;
  private killed = false;
  private requests = 0;
  private stopWatching: (() => void) | undefined;
  private readonly detachNetwork: () => void;
  private readonly onUnauthorized: ((token: string) => void) | undefined;
  private readonly onAnswer: ProcessStart['onAnswer'];

  private constructor(
    readonly memory: MemoryKeyValueStore,
    readonly network: Network,
    options: ProcessStart,
  ) {
    const handle = (writes?: StoreWrites) =>
      options.sections ? new TabStore(memory, writes, options.sections) : new KillableStore(memory, writes);
    this.store = handle(options.writes);
    this.onUnauthorized = options.onUnauthorized;
    this.onAnswer = options.onAnswer;
    this.clock = options.clock ?? new FakeClock(options.startMs);
    this.connectivity = new FakeConnectivity(network.up);
    this.detachNetwork = network.attach(this.connectivity);
    this.lifecycle = new FakeLifecycle('active');
    this.random = new SeededRandom(options.seed);
    this.location = new FakeLocationPort(this.clock);
    this.ports = createFakePlatform({
      store: this.store,
      clock: this.clock,
      random: this.random,
      connectivity: this.connectivity,
      lifecycle: this.lifecycle,
    });
    if (options.tracking) {
      // The service's own handle on the store, as the Android service and the web page's have.
      const store = handle(options.writes);
      const host = new InProcessTrackingServiceHost({
        store,
        clock: this.clock,
        location: new NumberedFixes(this.clock, options.tracking),
        upload: (token, owner, pings) => uploadLocationPings(token, owner, pings, { adapter: this.adapter }),
      });
      this.tracking = { host, store, service: new BackgroundLocationService({ host, location: this.location, store: this.store, clock: this.clock }) };
    }
  }

  /** Starts a process: start-up in the app's order, then the root view's watch of the session's services. */
  static async start(options: ProcessStart): Promise<EngineProcess> {
    const proc = new EngineProcess(options.memory, options.network, options);
    const tracking = proc.tracking;
    // The statics (the sign-out's stop, the running page's health check) reach this process's service.
    if (tracking && !options.beside) BackgroundLocationService.install(tracking.service);
    proc.container = await main({
      ports: proc.ports,
      services: {
        configureContainer: (c) => {
          c.set(apiHttpAdapterProvider, proc.adapter);
          c.set(locationPortAtom, proc.location);
          c.set(
            shiftTrackingProvider,
            tracking
              ? { start: () => tracking.service.start(), stop: () => tracking.service.stop() }
              : { start: async () => false, stop: async () => undefined },
          );
        },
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

  /** Requests on the wire (sent and not yet answered), this process's own, pings included. */
  get requestsInFlight(): number {
    return this.requests;
  }

  /** Whether this process's tracking service runs. */
  async isTracking(): Promise<boolean> {
    return (await this.tracking?.host.isRunning()) ?? false;
  }

  /** Settles once the tracking service (if it runs) has finished every run asked for so far. */
  async trackingIdle(): Promise<void> {
    await this.tracking?.host.whenIdle();
  }

  /**
   * Kills the process between two instructions: nothing it had not written lands, it sends
   * nothing more, and answers on their way reach no one. Answers the store the next process
   * starts from.
   */
  kill(): MemoryKeyValueStore {
    this.close();
    return this.memory.restart();
  }

  /** Ends this process alone (a tab closed): the device's store stays as it is for the others. */
  close(): void {
    this.killed = true;
    this.stopWatching?.();
    this.detachNetwork();
    this.store.kill();
    this.tracking?.store.kill();
  }

  /** The transport: the node HTTP client, cut by the network and by the process's death. */
  readonly adapter: AxiosAdapter = async (config): Promise<AxiosResponse> => {
    if (this.killed) throw new ProcessKilledError();
    if (!this.network.up) throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    this.requests += 1;
    const unauthorized = (status: number | undefined) => {
      this.onAnswer?.(String(config.method ?? 'get').toUpperCase(), String(config.url), status);
      const header = String(config.headers?.Authorization ?? config.headers?.authorization ?? '');
      if (status === 401 && header.startsWith('Bearer ')) this.onUnauthorized?.(header.slice('Bearer '.length));
    };
    try {
      const response = await nodeHttpAdapter(config);
      unauthorized(response.status);
      if (this.killed) throw new ProcessKilledError();
      return response;
    } catch (e) {
      unauthorized((e as AxiosError).response?.status);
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
