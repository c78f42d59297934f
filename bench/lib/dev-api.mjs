// dev-api as a child process, serving the app's web build on a free loopback port.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { LOG_DIR, REPO_ROOT, tailOf } from './proc.mjs';

const READY_TIMEOUT_MS = 60_000;

/**
 * Starts the server and resolves only once it has printed its ready line. The caller owns the
 * process from then on and ends it with the returned `close`.
 */
export async function startDevApi(webRoot) {
  mkdirSync(LOG_DIR, { recursive: true });
  const logFile = path.join(LOG_DIR, 'dev-api.log');
  const log = createWriteStream(logFile);
  // Port 0 lets the system pick a free port, so the real address is known only from the ready
  // line. The script path is relative and needs REPO_ROOT as the working directory.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'dev-api/src/cli.ts', '--host', '127.0.0.1', '--port', '0', '--control', '--web', webRoot],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Node runs 'exit' handlers synchronously and waits for nothing, so the child is killed outright
  // here rather than asked to stop.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  // The stdout lines go to the same log, so the end of stderr must not close it.
  child.stderr.pipe(log, { end: false });
  const url = await new Promise((resolve, reject) => {
    const fail = (why) => {
      clearTimeout(timer);
      reject(new Error(`dev-api ${why}; ${path.relative(REPO_ROOT, logFile)} ends with:\n${tailOf(logFile)}`));
    };
    // Killing the child also fires its 'exit' listener, which calls `fail` again; the promise is
    // already settled by then, so the first message stands.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(`did not print DEV_API_READY within ${READY_TIMEOUT_MS / 1000} s`);
    }, READY_TIMEOUT_MS);
    child.once('error', (e) => fail(`did not start: ${e.message}`));
    child.once('exit', (code, signal) => fail(`exited (${signal ?? code}) before it was ready`));
    // Reading goes on after the ready line, which keeps the log complete and stops the child from
    // blocking on a full pipe.
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      log.write(`${line}\n`);
      const m = /^DEV_API_READY\s+(\S+)/.exec(line);
      if (m) {
        clearTimeout(timer);
        // Trailing slashes go, so that `apiBase` does not get a double slash.
        resolve(m[1].replace(/\/+$/, ''));
      }
    });
  });
  child.removeAllListeners('exit');
  return {
    url,
    apiBase: `${url}/api/v1`,
    close: async () => {
      process.removeListener('exit', killOnExit);
      // Both codes are null only while the child runs. Waiting for 'exit' on a child that has
      // already ended would never finish. The listener is added before SIGTERM, and SIGKILL
      // follows after 5 seconds.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      log.end();
    },
  };
}

/** POST /auth/login with the demo worker (multipart, as the app sends it). */
export async function signIn(apiBase, email = 'worker@tendwell.test', password = 'Tendwell!2026') {
  const form = new FormData();
  form.append('email', email);
  form.append('password', password);
  // No Content-Type is set: fetch writes the multipart one itself, with the boundary of this form.
  const response = await fetch(`${apiBase}/auth/login`, { method: 'POST', headers: { Accept: 'application/json' }, body: form });
  if (!response.ok) throw new Error(`sign-in of ${email} answered ${response.status}: ${await response.text()}`);
  const body = await response.json();
  // `== null` refuses a missing or null id but lets 0 through, and the id is returned as a string
  // whatever its JSON type.
  if (typeof body.token !== 'string' || body.user?.id == null || typeof body.tenant_id !== 'string') {
    throw new TypeError('the sign-in answer has no token, user.id and tenant_id');
  }
  return { token: body.token, userId: String(body.user.id), tenantId: body.tenant_id };
}

/**
 * Fills the demo worker's My Shifts roster and notification feed to the lengths the list
 * benchmarks scroll (dev-api's control route POST /__dev/long-lists), and checks they are there.
 */
export async function fillLongLists(origin, { shifts = 200, notifications = 100 } = {}) {
  // `origin` is the server's root, the `url` of startDevApi, not its `apiBase`.
  const response = await fetch(`${origin}/__dev/long-lists`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ shifts, notifications }),
  });
  if (!response.ok) throw new Error(`filling the long lists answered ${response.status}: ${await response.text()}`);
  const body = await response.json();
  // The totals must match exactly: 201 shifts fail for a request of 200 just as 199 do.
  if (body.roster?.total !== shifts || body.notifications?.total !== notifications) {
    throw new Error(`the long lists hold ${body.roster?.total} shifts and ${body.notifications?.total} notifications, not ${shifts} and ${notifications}`);
  }
  return body;
}
