// `npm run build:web`: the web build in dist/, with its service worker, precompressed, and with
// the list of what it was made from (scripts/lib/build-inputs.mjs), by which `npm start` knows
// when to build again.
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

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

// The service worker keeps the app's page, every chunk and every picture on the device, so that
// the app starts with no network; a new build replaces them all at once (a new sw.js, taken at
// once, its old caches removed) and the page offers to reload into it.
const worker = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,svg,ico,ttf,woff,woff2}'],
  globIgnores: ['sw.js'],
  swDest: join(dist, 'sw.js'),
  // The app routes in the browser: every address of the app is its page. The service's own
  // paths are not the app's.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/(?:api|uploads|doc|demo|healthz)(?:\/|$)/],
  // Chunk and picture names carry the hash of their content already.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.[a-z0-9]+$/,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
});
for (const warning of worker.warnings) console.warn(`build-web: ${warning}`);
console.log(
  `build-web: service worker keeps ${worker.count} files (${Math.round(worker.size / 1024)} KiB)`,
);

process.exit(await run(process.execPath, [join(root, 'scripts', 'compress-web.mjs'), dist]));
