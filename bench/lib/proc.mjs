// Child processes of the benchmark run: their output goes to a log file, shown only on failure.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const BENCH_DIR = path.join(REPO_ROOT, 'bench');
export const RESULTS_DIR = path.join(BENCH_DIR, 'results');
export const LOG_DIR = path.join(RESULTS_DIR, 'logs');

export function localBin(name) {
  return path.join(REPO_ROOT, 'node_modules', '.bin', name);
}

export function hasDependencies() {
  return existsSync(localBin('expo')) && existsSync(path.join(REPO_ROOT, 'node_modules', 'tsx')) && existsSync(path.join(REPO_ROOT, 'node_modules', 'playwright-core'));
}

/** The last lines of a log, for an error message. */
export function tailOf(file, lines = 25) {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

/** Runs a command to completion with its output in `logFile`; resolves with the exit code. */
export function runLogged(command, args, { cwd = REPO_ROOT, env = process.env, logFile }) {
  mkdirSync(path.dirname(logFile), { recursive: true });
  const log = createWriteStream(logFile);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('error', (error) => {
      log.end(`\n[bench] could not start ${command}: ${error.message}\n`);
      resolve(127);
    });
    child.on('close', (code, signal) => {
      log.end();
      resolve(signal ? 1 : (code ?? 1));
    });
  });
}

/** Runs a command with the terminal attached (npm ci). */
export function runInherited(command, args, { cwd = REPO_ROOT } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit' });
    child.on('error', () => resolve(127));
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}
