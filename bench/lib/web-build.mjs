// Exports a web build (app or baseline) exactly as the app's own build is made, and measures it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { LOG_DIR, localBin, REPO_ROOT, runLogged, tailOf } from './proc.mjs';

/** `EXPO_OFFLINE=1 expo export -p web --output-dir <outDir>` in `projectDir`. */
export async function exportWeb({ name, projectDir, outDir }) {
  // A development build, as `npm start` exports it: a production bundle is otherwise a release
  // build, which refuses the plain-HTTP dev-api.
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_RELEASE_BUILD: 'false' };
  // Left unset, the web app calls its own origin + /api/v1: the dev-api that serves it.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  const logFile = path.join(LOG_DIR, `export-${name}.log`);
  const started = Date.now();
  const code = await runLogged(localBin('expo'), ['export', '-p', 'web', '--output-dir', outDir], { cwd: projectDir, env, logFile });
  if (code !== 0) {
    throw new Error(`the ${name} web export failed (exit ${code}); ${path.relative(REPO_ROOT, logFile)} ends with:\n${tailOf(logFile)}`);
  }
  return { outDir, seconds: (Date.now() - started) / 1000 };
}

function filesUnder(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

function sizesOf(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: files.length, raw, gzip };
}

/**
 * Raw and gzip sizes (zlib's default level, as a web server sends them) of the entry, meaning
 * the scripts index.html loads, and of every JS file of the build.
 */
export function bundleSizes(distDir) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const entryFiles = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => path.join(distDir, decodeURIComponent(m[1]).replace(/^\/+/, '')));
  if (entryFiles.length === 0) throw new Error(`${distDir}/index.html loads no script`);
  for (const file of entryFiles) statSync(file);
  const allJs = filesUnder(distDir).filter((f) => f.endsWith('.js'));
  return {
    entry: { ...sizesOf(entryFiles), names: entryFiles.map((f) => path.relative(distDir, f)) },
    allJs: sizesOf(allJs),
  };
}
