// `npm start`: installs what is missing, builds the web app when one of its inputs changed, and runs
// the service in demo mode. Node built-ins only, so that it runs on a fresh checkout.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { staleBecause } from './lib/build-inputs.mjs';
import { npm, root, run } from './lib/run.mjs';

const at = (...parts) => join(root, ...parts);
/**
 * A missing path counts as older than any file. With no package-lock.json the comparison below is
 * false and asks for no install; with no marker inside node_modules, any existing lock is newer
 * and asks for one.
 */
const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : -Infinity);

async function step(line, command, args) {
  console.log(`tolvek: ${line}`);
  const code = await run(command, args);
  if (code !== 0) {
    console.error(`tolvek: ${line} failed (exit code ${code})`);
    process.exit(code);
  }
}

const lock = at('package-lock.json');
// npm writes node_modules/.package-lock.json when it installs, so its time tells when the packages
// were last put in place. A lock file changed after that means the installed packages may be out
// of step.
if (
  !existsSync(at('node_modules')) ||
  mtime(lock) > mtime(at('node_modules', '.package-lock.json'))
) {
  await step('installing packages (npm ci)', npm, ['ci']);
}

const stale = staleBecause(root, at('dist'));
if (stale) {
  await step(`building the web app into dist/, since ${stale} (npm run build:web)`, npm, [
    'run',
    'build:web',
  ]);
}

/**
 * Only an unset variable gets the default: with TOLVEK_DEMO=0 the value stays '0' and the message
 * drops "in demo mode".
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
  process.on(signal, () => {
    stopping = true;
    // Both fields are null only while the child has not ended, so a signal is passed on just in
    // that case. The exit handler then ends this process.
    if (service.exitCode === null && service.signalCode === null) service.kill(signal);
  });
}
service.on('error', (error) => {
  console.error(`tolvek: the service could not start: ${error.message}`);
  process.exit(1);
});
service.on('exit', (code, signal) => {
  if (stopping) process.exit(0);
  if (signal) console.error(`tolvek: the service ended on ${signal}`);
  // A child ended by a signal has a null code, which becomes 1 here.
  process.exit(code ?? 1);
});
