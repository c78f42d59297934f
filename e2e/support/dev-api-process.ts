// One dev-api server as a child process: the same CLI that `npm start` runs, on a free loopback
// port, serving the exported web build with the control API on.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { E2E_TIME_ZONE } from './device-defaults';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');

const READY_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

/** One entry of dev-api's request log (API paths only; secrets redacted). */
export interface DevApiLoggedRequest {
  time: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
  status: number | null;
  [key: string]: unknown;
}

export interface DevApiProcess {
  /** Origin that serves the web build, without a trailing slash. */
  readonly url: string;
  /** The API base URL: url + "/api/v1". */
  readonly apiUrl: string;
  /** Restores the seeded demo data and clears faults and the request log. */
  /** Fresh demo data of a scenario ("default" when none is given); every session ends. */
  reset(scenario?: 'default' | 'idle' | 'day_off'): Promise<void>;
  /** Adds fault rules as they are (see dev-api/src/faults.ts for their fields). */
  injectFault(rule: Record<string, unknown> | Record<string, unknown>[]): Promise<unknown>;
  clearFaults(): Promise<void>;
  /** The request log, oldest first, optionally only one path or method. */
  requests(filter?: { path?: string; method?: string }): Promise<DevApiLoggedRequest[]>;
  /** Any control call: method and path under the origin, with an optional JSON body. */
  control(method: string, pathname: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Folder of the exported web build. */
  webRoot: string;
  /** Where the server's output goes (kept for failed runs). */
  logFile: string;
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

export async function startDevApiProcess({ webRoot, logFile }: StartOptions): Promise<DevApiProcess> {
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`No web build in ${webRoot}: run "npm run test:e2e", which exports it first.`);
  }
  mkdirSync(path.dirname(logFile), { recursive: true });
  const log = createWriteStream(logFile);

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'dev-api/src/cli.ts', '--host', '127.0.0.1', '--port', '0', '--tz', E2E_TIME_ZONE, '--control', '--web', webRoot],
    { cwd: REPO_ROOT, env: { ...process.env, TZ: E2E_TIME_ZONE }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // A worker that ends without teardown must not leave its server behind.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  child.stderr?.pipe(log, { end: false });

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`dev-api did not print DEV_API_READY within ${READY_TIMEOUT_MS / 1000} s; see ${logFile}`));
    }, READY_TIMEOUT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`dev-api exited (${signal ?? code}) before it was ready; see ${logFile}`));
    });
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      log.write(`${line}\n`);
      const match = /^DEV_API_READY\s+(\S+)/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/+$/, ''));
      }
    });
  });
  child.removeAllListeners('exit');

  const control = async (method: string, pathname: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(url + pathname, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`dev-api ${method} ${pathname} answered ${response.status}: ${text}`);
    return text ? JSON.parse(text) : null;
  };

  return {
    url,
    apiUrl: `${url}/api/v1`,
    reset: async (scenario) => {
      await control('POST', '/__dev/reset', scenario ? { scenario } : undefined);
    },
    injectFault: (rule) => control('POST', '/__dev/faults', rule),
    clearFaults: async () => {
      await control('DELETE', '/__dev/faults');
    },
    requests: async (filter = {}) => {
      const query = new URLSearchParams();
      if (filter.path) query.set('path', filter.path);
      if (filter.method) query.set('method', filter.method);
      const answer = (await control('GET', `/__dev/requests${query.size ? `?${query}` : ''}`)) as { data?: unknown } | null;
      if (!Array.isArray(answer?.data)) throw new TypeError('dev-api answered a request log that is not a list');
      return answer.data as DevApiLoggedRequest[];
    },
    control,
    close: async () => {
      process.removeListener('exit', killOnExit);
      child.kill('SIGTERM');
      if (!(await waitForExit(child, STOP_TIMEOUT_MS))) {
        child.kill('SIGKILL');
        await waitForExit(child, STOP_TIMEOUT_MS);
      }
      log.end();
    },
  };
}
