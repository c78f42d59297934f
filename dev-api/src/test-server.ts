/**
 * Test support for the dev API's own tests: the server of one test file, started before its first
 * test and stopped after the last, with its data laid out again before each test.
 *
 *   const { api, headersOf } = withTestServer({ now: () => NOW, timeZone: 'Australia/Sydney' });
 *
 * `api` stands for the running server when it is read, so a file keeps it in a constant.
 */
import { httpRequest } from './http-request';
import { DEMO_PASSWORD, EMPLOYEE_EMAIL, type Scenario } from './seed';
import { startDevApi, type DevApi, type DevApiOptions } from './server';

export interface TestServerOptions extends Omit<DevApiOptions, 'port' | 'host'> {
  /** The data every test starts from, as POST /__dev/reset lays it out; 'default' unless given, null: no reset. */
  reset?: Scenario | null;
}

export interface TestServer {
  /** The running server, live: read it in tests and hooks, not while the file loads. */
  readonly api: DevApi;
  /** Signs a demo account in (the employee unless given) and answers the headers of its session. */
  headersOf(email?: string): Promise<Record<string, string>>;
}

export function withTestServer({ reset = 'default', ...options }: TestServerOptions = {}): TestServer {
  let server: DevApi | undefined;
  const live = (): DevApi => {
    if (!server) throw new Error('The test server is there only inside the tests and hooks of a file that calls withTestServer');
    return server;
  };

  beforeAll(async () => {
    server = await startDevApi({ port: 0, control: true, ...options });
  });

  beforeEach(() => {
    if (reset === null) return;
    const { state, faults, log } = live();
    state.reset(reset);
    faults.clear();
    log.clear();
  });

  afterAll(async () => {
    await server?.close();
    server = undefined;
  });

  return {
    api: new Proxy({} as DevApi, { get: (_t, key) => Reflect.get(live(), key) }),
    async headersOf(email = EMPLOYEE_EMAIL) {
      const res = await httpRequest(`${live().apiBase}/auth/login`, { method: 'POST', form: { email, password: DEMO_PASSWORD } });
      const body = res.json();
      return { authorization: `Bearer ${body.token}`, 'x-tenant': body.tenant_id as string };
    },
  };
}
