// `npm start`: installs what is missing, builds the web app when its sources changed, and runs
// the service in demo mode. Node built-ins only, so that it runs on a fresh checkout.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { npm, root, run } from './lib/run.mjs';

const at = (...parts) => join(root, ...parts);
/**
 * A missing path counts as -Infinity, older than any real file. So an absent dist/index.html makes
 * the build run, while an absent source can't.
 */
const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : -Infinity);

/** The newest modification time of the files under `dir`; tests never reach the bundle. */
function newestUnder(dir) {
  let newest = -Infinity;
  if (!existsSync(dir)) return newest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__') newest = Math.max(newest, newestUnder(path));
    } else if (!/\.test\.[jt]sx?$/.test(entry.name)) {
      newest = Math.max(newest, statSync(path).mtimeMs);
    }
  }
  return newest;
}

/**
 * Waits for the command and, if it fails, ends this process with the same exit code, so a later
 * step never runs on a half-finished install or build.
 */
async function step(line, command, args) {
  console.log(`tolvek: ${line}`);
  const code = await run(command, args);
  if (code !== 0) {
    console.error(`tolvek: ${line} failed (exit code ${code})`);
    process.exit(code);
  }
}

/**
 * npm rewrites node_modules/.package-lock.json when it installs, so a newer package-lock.json
 * means the installed packages may no longer match it.
 */
const lock = at('package-lock.json');
if (
  !existsSync(at('node_modules')) ||
  mtime(lock) > mtime(at('node_modules', '.package-lock.json'))
) {
  await step('installing packages (npm ci)', npm, ['ci']);
}

const built = mtime(at('dist', 'index.html'));
/**
 * The lock file counts as a source because a changed dependency can change the bundle too.
 */
const sources = Math.max(
  newestUnder(at('src')),
  mtime(at('index.ts')),
  mtime(at('app.config.ts')),
  mtime(lock),
);
if (built < sources) {
  await step('building the web app into dist/ (npm run build:web)', npm, ['run', 'build:web']);
}

/**
 * A value already set by the caller wins: TOLVEK_DEMO=0 stays 0, and only an unset variable
 * becomes 1.
 */
const env = { ...process.env, TOLVEK_DEMO: process.env.TOLVEK_DEMO ?? '1' };
console.log(`tolvek: starting the service${env.TOLVEK_DEMO === '1' ? ' in demo mode' : ''}`);
const service = spawn(at('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  env,
  stdio: 'inherit',
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  // Both codes are null only while the child is running, so a signal is not passed on to one that
  // has already ended.
  process.on(signal, () => {
    stopping = true;
    if (service.exitCode === null && service.signalCode === null) service.kill(signal);
  });
}
service.on('error', (error) => {
  console.error(`tolvek: the service could not start: ${error.message}`);
  process.exit(1);
});
// After a requested stop the exit code is 0 whatever the child reports. Otherwise its own code is
// passed on, or 1 when a signal ended it and code is null.
service.on('exit', (code, signal) => {
  if (stopping) process.exit(0);
  if (signal) console.error(`tolvek: the service ended on ${signal}`);
  process.exit(code ?? 1);
});
