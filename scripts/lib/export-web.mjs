// Exports the web build that dev-api serves: a development build (EXPO_PUBLIC_RELEASE_BUILD
// "false"; an export is a production bundle, which is otherwise a release build and refuses a
// plain-HTTP local server). The API base URL is left unset on purpose: the web app then calls its
// own origin + "/api/v1", which is the dev-api that serves the page.
import path from 'node:path';

import { localBin, repoRoot, run } from './run.mjs';

/** What `npm start` serves. */
export const WEB_BUILD_DIR = path.join(repoRoot, 'dist');
/** The browser tests' own copy, so a running `npm start` or another export cannot change it mid-run. */
export const E2E_WEB_BUILD_DIR = path.join(repoRoot, 'e2e', 'artifacts', 'web-build');

/**
 * `expo export -p web` into `outputDir`. `apiBaseUrl` points the build at another server than
 * the one that serves it. Metro keys its transform cache by these settings (metro.config.js), so
 * the export is exact for them whatever was exported before.
 */
export async function exportWeb(outputDir = WEB_BUILD_DIR, { apiBaseUrl } = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_RELEASE_BUILD: 'false' };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  if (apiBaseUrl) env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
  console.info(`[export-web] exporting the web build into ${path.relative(repoRoot, outputDir) || '.'}`);
  const code = await run(localBin('expo'), ['export', '-p', 'web', '--output-dir', outputDir], { env });
  if (code !== 0) throw new Error(`the web export failed (exit ${code})`);
  return outputDir;
}
