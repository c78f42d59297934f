// Starts the development API: `npx tsx dev-api/src/cli.ts [--port N] [--host H] [--origin URL] [--web DIR] [--control] [--tz ZONE] [--scenario NAME]`.
// Prints one line "DEV_API_READY <url>" once it listens, then the demo sign-in for humans.
import { CONTRACTOR_EMAIL, DEMO_PASSWORD, EMPLOYEE_EMAIL, startDevApi, type DevApiOptions } from './server';
import type { Scenario } from './seed';
import { httpOrigin } from './security-headers';

function usage(message: string): never {
  console.error(`[DevApi] ${message}`);
  console.error('Usage: tsx dev-api/src/cli.ts [--port N] [--host H] [--origin URL] [--web DIR] [--control] [--tz ZONE] [--scenario default|idle|day_off]');
  process.exit(2);
}

/**
 * The API and map tile hosts a web build made in this environment talks to, when set: the same
 * EXPO_PUBLIC_ settings the export read, so the served app's policy allows them.
 */
export function buildSettingSources(env: NodeJS.ProcessEnv): string[] {
  return [env.EXPO_PUBLIC_API_BASE_URL, env.EXPO_PUBLIC_MAP_TILE_HOST].map(httpOrigin).filter((o): o is string => o !== null);
}

export function parseArgs(argv: string[]): DevApiOptions {
  const options: DevApiOptions = { webSources: buildSettingSources(process.env) };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || (inline === undefined && v.startsWith('--'))) usage(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535) usage('--port must be 0 to 65535');
        options.port = port;
        break;
      }
      case '--host':
        options.host = value();
        break;
      case '--origin':
        options.origin = value();
        break;
      case '--web':
        options.webRoot = value();
        break;
      case '--control':
        options.control = true;
        break;
      case '--tz':
        options.timeZone = value();
        break;
      case '--scenario':
        options.scenario = value() as Scenario;
        break;
      case '--help':
        usage('help');
        break;
      default:
        usage(`unknown option ${arg}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const api = await startDevApi(options);
  console.log(`DEV_API_READY ${api.url}`);
  if (api.origin !== api.url) console.log(`Reached by clients at ${api.origin}`);
  console.log(`Tendwell dev API: ${api.apiBase}${options.webRoot ? `  (web app: ${api.url}/)` : ''}`);
  console.log(`Demo sign-in, employee:   ${EMPLOYEE_EMAIL}  password ${DEMO_PASSWORD}`);
  console.log(`Demo sign-in, contractor: ${CONTRACTOR_EMAIL}  password ${DEMO_PASSWORD}`);
  if (options.control) console.log(`Control API: ${api.url}/__dev/ (reset, requests, faults, state, revoke-token)`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    api.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('[DevApi] failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
