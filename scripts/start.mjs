// `npm start`: installs the dependencies when they are missing, exports the web build, then serves
// it together with the development API (control API on) on one port: PORT, else 8787. SCENARIO
// picks the demo's starting scenario (default, idle or day_off).
import { spawn } from 'node:child_process';
import readline from 'node:readline';

import { exportWeb, WEB_BUILD_DIR } from './lib/export-web.mjs';
import { installIfMissing, repoRoot } from './lib/run.mjs';

const DEFAULT_PORT = 8787;
// Demo accounts seeded by dev-api; they exist only there.
const DEMO_WORKER = 'worker@tendwell.test';
const DEMO_CONTRACTOR = 'contractor@tendwell.test';
const DEMO_PASSWORD = 'Tendwell!2026';

/**
 * Number alone would also accept "1e3" or "0x50", so the pattern demands plain digits as well.
 * "8787" gives 8787, while "0", "65536" and "80.5" throw.
 */
function parsePort(text) {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535, not "${text}".`);
  }
  return port;
}

const SCENARIOS = ['default', 'idle', 'day_off'];

function parseScenario(text) {
  if (!SCENARIOS.includes(text)) throw new Error(`SCENARIO must be one of ${SCENARIOS.join(', ')}, not "${text}".`);
  return text;
}

/**
 * Runs dev-api as a child process and resolves with the exit code for this script once the child
 * ends or fails to start; it does not reject.
 */
function serve(port, scenario) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'dev-api/src/cli.ts', '--port', String(port), '--control', '--web', WEB_BUILD_DIR, '--scenario', scenario],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let ready = false;
  readline.createInterface({ input: child.stdout }).on('line', (line) => {
    const match = /^DEV_API_READY\s+(\S+)/.exec(line);
    // Until the ready line arrives, and for everything after it, output is passed through. The
    // first ready line is swallowed and replaced by the banner below.
    if (!match || ready) {
      console.info(line);
      return;
    }
    ready = true;
    const url = match[1].replace(/\/+$/, '');
    // After dev-api's own start-up lines, which follow the ready line.
    setTimeout(() => {
      console.info('');
      console.info(`Tendwell Worker is running at ${url}/`);
      console.info(`  API:          ${url}/api/v1`);
      console.info(`  Demo sign-in: ${DEMO_WORKER} / ${DEMO_PASSWORD}`);
      console.info(`  Contractor:   ${DEMO_CONTRACTOR} / ${DEMO_PASSWORD}`);
      console.info(`  Demo page:    ${url}/__dev/ (start the demo again, e.g. with a shift about to start)`);
      console.info('Press Ctrl+C to stop.');
    }, 300);
  });

  const stop = (signal) => {
    if (child.exitCode === null) child.kill(signal);
  };
  // With these handlers in place Node no longer exits on the signal, so this process stays until
  // the child's exit settles the promise.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`[start] could not start dev-api: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      if (!ready) console.error('[start] dev-api stopped before it was ready.');
      // Being stopped by Ctrl+C or SIGTERM counts as success. Any other signal leaves code null,
      // which becomes 1.
      resolve(signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : (code ?? 1));
    });
  });
}

async function main() {
  // An empty PORT or SCENARIO counts as unset. Both are checked before the install and export, so
  // a bad value fails at once.
  const port = process.env.PORT ? parsePort(process.env.PORT) : DEFAULT_PORT;
  const scenario = process.env.SCENARIO ? parseScenario(process.env.SCENARIO) : 'default';
  await installIfMissing('start');
  await exportWeb(WEB_BUILD_DIR);
  return serve(port, scenario);
}

try {
  // Setting exitCode rather than calling process.exit lets pending output finish.
  process.exitCode = await main();
} catch (error) {
  console.error(`[start] ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
