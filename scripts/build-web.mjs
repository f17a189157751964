// `npm run build:web`: the web build in dist/, precompressed, with the list of what it was made
// from (scripts/lib/build-inputs.mjs), by which `npm start` knows when to build again.
import { join } from 'node:path';

import { recordBuildInputs } from './lib/build-inputs.mjs';
import { root, run } from './lib/run.mjs';

const dist = join(root, 'dist');
const expo = join(root, 'node_modules', '.bin', 'expo');
// A file saved while the bundler runs may or may not be in the build: it counts as changed.
const startedAt = Date.now();

const exported = await run(
  expo,
  ['export', '-p', 'web', '--output-dir', dist, '--source-maps', 'external'],
  { env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
);
if (exported !== 0) process.exit(exported);

const count = await recordBuildInputs(root, dist, startedAt);
console.log(`build-web: ${count} input files recorded`);

process.exit(await run(process.execPath, [join(root, 'scripts', 'compress-web.mjs'), dist]));
