// Small process helpers shared by the npm scripts (no dependencies, so they work before `npm ci`).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Path of an executable installed by npm into node_modules/.bin. */
export function localBin(name) {
  return path.join(repoRoot, 'node_modules', '.bin', name);
}

export function hasDependencies() {
  return existsSync(localBin('expo')) && existsSync(path.join(repoRoot, 'node_modules', 'tsx'));
}

/**
 * Runs a command with inherited stdio and resolves with its exit code (a signal counts as failure).
 * Never rejects on a non-zero exit: the caller decides what a failure means.
 */
export function run(command, args, { env, cwd = repoRoot } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: env ?? process.env, stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(`[run] could not start ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

/** A fresh clone has no node_modules: install from the lockfile first, as `npm ci` would. */
export async function installIfMissing(tag) {
  if (hasDependencies()) return;
  const withLock = existsSync(path.join(repoRoot, 'package-lock.json'));
  const command = withLock ? 'ci' : 'install';
  console.info(`[${tag}] node_modules is missing: running npm ${command}`);
  const code = await run('npm', [command]);
  if (code !== 0) throw new Error(`npm ${command} failed (exit ${code})`);
}

export function formatSeconds(startedAt) {
  return `${((Date.now() - startedAt) / 1000).toFixed(1)} s`;
}
