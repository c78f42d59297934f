/**
 * Test support: the development API of one test file, started in this process and spoken to over
 * loopback HTTP, with a fresh container on fake ports for every test.
 *
 *   const { api, engine } = withDevApi({ clock: 'device', timeZone: 'Australia/Sydney' });
 *
 * registers the file's hooks: the server starts before the first test (the app's API base points
 * at it) and stops after the last. Before each test the requests the previous test still had on
 * their way are let finish, the data is laid out again for `scenario`, faults and the request log
 * are cleared, and a new container is made (`ports`, then `setUp`) and signed in as `signInAs`.
 *
 * `api` and `engine` stand for the server and the current test's container at the time they are
 * read, so a file keeps them in constants and reads `api.log` or `engine.container` in its tests.
 */
import { overrideBuildSettings, type BuildSettings } from '@/config/build-settings';
import type { Container } from '@/core/container';
import {
  createTestContainer,
  openDevApiSession,
  signIn,
  type DevApiSession,
  type RecordingTracking,
  type TestEngine,
} from '@/core/offline/testing/dev-api-session';
import { FakeClock, type FakePlatformWith } from '@/platform/fakes';
import type { Clock, PlatformPorts } from '@/platform/ports';
import { SystemClock } from '@/platform/system-clock';

import type { Scenario } from '../../../../dev-api/src/seed';
import { EMPLOYEE_EMAIL, startDevApi, type DevApi } from '../../../../dev-api/src/server';
import { requestsDrained } from './node-http-adapter';

/**
 * The clocks of the server and the device:
 * - 'system': both read the real time (the demo data lies around the real present moment);
 * - 'device': each test's device has a fake clock that stands still until the test moves it, and
 *   the server reads that clock, so its demo data lies around the device's present;
 * - a Date: as 'device', the fake clock starting at that moment.
 */
export type DevApiClock = 'system' | 'device' | Date;

export interface WithDevApiOptions<C extends DevApiClock> {
  clock?: C;
  /** 'system': the server reads the real time even while the device's clock is fake. */
  serverClock?: 'device' | 'system';
  /** The data every test starts from; 'default' unless given. */
  scenario?: Scenario;
  /** The demo account each test is signed in as (the employee unless given); null: not signed in. */
  signInAs?: string | null;
  /** The organisation's zone for the server's wall-clock times; the machine's zone unless given. */
  timeZone?: string;
  /** Build settings besides the API base, e.g. the map tile host. */
  settings?: (api: DevApi) => Partial<BuildSettings>;
  /** Ports of each test's device in place of the fakes (made again for every test). */
  ports?: () => Partial<PlatformPorts>;
  /** Runs on each test's new container, before it signs in. */
  setUp?: (engine: DevApiEngine<ClockOf<C>>) => void | Promise<void>;
}

type ClockOf<C> = C extends 'system' ? SystemClock : FakeClock;

/** A test's container with its fakes, `clock` typed as the clock the file chose. */
export interface DevApiEngine<K extends Clock = FakeClock> {
  readonly container: Container;
  readonly platform: FakePlatformWith<{ clock: K }>;
  readonly tracking: RecordingTracking;
}

export interface DevApiTest<K extends Clock> {
  /** The file's server, live: read it in tests and hooks, not while the file loads. */
  readonly api: DevApi;
  /** The current test's container, live. */
  readonly engine: DevApiEngine<K>;
  /** Signs the current test's container in as a demo account (the employee unless given). */
  signIn(email?: string): Promise<DevApiSession>;
  /** Starts the test again on a new container (`ports` and `setUp` as before each test), signed in as `email` unless null. */
  restart(email?: string | null): Promise<void>;
}

export function withDevApi<C extends DevApiClock = 'system'>(options: WithDevApiOptions<C> = {}): DevApiTest<ClockOf<C>> {
  const clock: DevApiClock = options.clock ?? 'system';
  const deviceStart = clock instanceof Date ? clock : undefined;
  let server: DevApi | undefined;
  let current: TestEngine | undefined;
  let restoreSettings: (() => void) | undefined;

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is there only inside the tests and hooks of a file that calls withDevApi`);
    return value;
  };
  const serverNow = (): Date => {
    if (clock === 'system' || options.serverClock === 'system') return new Date();
    return current ? current.platform.clock.now() : new Date(deviceStart ?? new FakeClock().nowMs());
  };

  const live: DevApiTest<ClockOf<C>> = {
    get api() {
      return need(server, 'The dev API');
    },
    get engine() {
      return need(current, 'The test container') as unknown as DevApiEngine<ClockOf<C>>;
    },
    async signIn(email = EMPLOYEE_EMAIL) {
      const session = openDevApiSession(live.api, email);
      await signIn(live.engine.container, session);
      return session;
    },
    async restart(email = options.signInAs === undefined ? EMPLOYEE_EMAIL : options.signInAs) {
      const deviceClock = clock === 'system' ? new SystemClock() : new FakeClock(deviceStart);
      current = createTestContainer({ clock: deviceClock, ...options.ports?.() } as Partial<PlatformPorts>);
      await options.setUp?.(live.engine);
      if (email !== null) await live.signIn(email);
    },
  };

  beforeAll(async () => {
    server = await startDevApi({ port: 0, control: true, now: serverNow, timeZone: options.timeZone, scenario: options.scenario });
    restoreSettings = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false, ...options.settings?.(server) });
  });

  beforeEach(async () => {
    await requestsDrained();
    const api = live.api;
    // The seed reads the server's clock: the new test's device clock is in place first.
    current = undefined;
    api.state.reset(options.scenario ?? 'default');
    api.faults.clear();
    await live.restart();
    api.log.clear();
  });

  afterAll(async () => {
    await requestsDrained();
    restoreSettings?.();
    await server?.close();
    server = undefined;
    current = undefined;
  });

  // The server and the container as stable handles: their properties are read at use.
  const api = new Proxy({} as DevApi, { get: (_t, key) => Reflect.get(live.api, key) });
  const engine = new Proxy({} as DevApiEngine<ClockOf<C>>, { get: (_t, key) => Reflect.get(live.engine, key) });
  return { api, engine, signIn: live.signIn, restart: live.restart };
}
