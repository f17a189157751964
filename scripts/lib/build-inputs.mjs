// What the web build was made from, so that `npm start` rebuilds exactly when one of those files
// changed. The bundler itself names the modules it took (the `sources` of its source maps: the
// app, the contract, the images and the packages); to them come the files it reads without
// bundling them (the config, `public/`) and the build's own scripts. Node built-ins only: it runs
// before `npm ci` has installed anything.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';

/** Inputs that no source map names: read by the bundler or the build's scripts, or copied. */
const READ_AS_THEY_ARE = [
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
  'scripts/build-web.mjs',
  'scripts/compress-web.mjs',
  'scripts/lib/build-inputs.mjs',
  'scripts/lib/defer-common.mjs',
];
/** Folders copied into the build whole: a file added there is in the next build too. */
const COPIED = ['public'];

/** Where the list of a build's inputs is kept: beside the packages, never served with the build. */
export const inputsFile = (root) =>
  join(root, 'node_modules', '.cache', 'tolvek', 'web-inputs.json');

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The project's files that the source maps under `dist` name. Metro writes a module's path from
 * the project's root with a leading slash; its own virtual modules (the prelude, polyfills and
 * shims) have names that are no such path.
 */
function bundledSources(root, dist) {
  const sources = new Set();
  for (const map of filesUnder(dist).filter((path) => path.endsWith('.map'))) {
    for (const source of JSON.parse(readFileSync(map, 'utf8')).sources ?? []) {
      if (typeof source === 'string' && source.startsWith('/') && existsSync(join(root, source)))
        sources.add(source.slice(1));
    }
  }
  return sources;
}

/**
 * Writes the list of the inputs of the build in `dist`, which began at `startedAt` (ms), then
 * takes the source maps out of the build, and the lines of the bundles that point to them: they
 * were made for this list, and the app is served without them.
 */
export async function recordBuildInputs(root, dist, startedAt) {
  const sources = bundledSources(root, dist);
  if (sources.size === 0) throw new Error(`no source map in ${dist} names a file of the project`);
  const inputs = [...new Set([...sources, ...READ_AS_THEY_ARE])].sort();
  const file = inputsFile(root);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    JSON.stringify({ dist: relative(root, dist), startedAt, inputs, copied: COPIED }, null, 1),
  );
  for (const path of filesUnder(dist)) {
    if (path.endsWith('.map')) await rm(path);
    else if (path.endsWith('.js')) {
      const text = readFileSync(path, 'utf8');
      const bare = text.replace(/^\/\/# sourceMappingURL=\S+\.map\n?/m, '');
      if (bare !== text) writeFileSync(path, bare);
    }
  }
  return inputs.length;
}

const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : Infinity);

/**
 * Why the build in `dist` is older than its inputs, or null while it is up to date: no build, no
 * list of its inputs, an input changed, removed or added to a copied folder since the build began.
 */
export function staleBecause(root, dist) {
  if (!existsSync(join(dist, 'index.html'))) return 'there is no web build';
  const file = inputsFile(root);
  if (!existsSync(file)) return 'the web build has no list of its inputs';
  const list = JSON.parse(readFileSync(file, 'utf8'));
  if (list.dist !== relative(root, dist)) return 'the list of inputs is of another build';
  const copied = (list.copied ?? []).flatMap((dir) =>
    filesUnder(join(root, dir)).map((path) => relative(root, path).split(sep).join('/')),
  );
  for (const input of new Set([...list.inputs, ...copied])) {
    if (mtime(join(root, input)) > list.startedAt) return `${input} changed`;
  }
  return null;
}
