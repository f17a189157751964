// Helpers shared by the start and test scripts. Node built-ins only: start.mjs runs before `npm ci`.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command in the repo root with inherited stdio; resolves to its exit code (1 on a signal). */
export function run(command, args, options = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', fail);
    child.on('exit', (code, signal) => done(signal ? 1 : (code ?? 1)));
  });
}

/** Seconds since `start` (a `performance.now()` value), for a summary line. */
export function seconds(start) {
  return `${((performance.now() - start) / 1000).toFixed(1)} s`;
}
