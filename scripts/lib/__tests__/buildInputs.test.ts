import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// The list of the web build's inputs, on a project of a few files: what the bundler named, what
// it reads as it is, and what it copies, and nothing else, makes `npm start` build again.

const lib = join(__dirname, '..', 'build-inputs.mjs');

/** Runs one of the module's functions in plain Node (it is an ES module of Node built-ins). */
function call(fn: 'recordBuildInputs' | 'staleBecause', root: string, startedAt = 0): unknown {
  const script =
    `const m = await import(${JSON.stringify(lib)});` +
    `const out = await m.${fn}(${JSON.stringify(root)}, ${JSON.stringify(join(root, 'dist'))}, ${startedAt});` +
    'process.stdout.write(JSON.stringify(out ?? null));';
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', script]).toString(),
  );
}

const BUNDLE = 'dist/_expo/static/js/web/index-1a2b.js';

let root: string;
const write = (path: string, text = 'x') => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};
/** Moves a file's modification time to after the build began. */
const touch = (path: string) =>
  utimesSync(join(root, path), new Date(), new Date(Date.now() + 60_000));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tolvek-inputs-'));
  for (const path of [
    'src/App.tsx',
    'src/unused.ts',
    'contract/limits.ts',
    'public/index.html',
    'app.config.ts',
    'package.json',
    'package-lock.json',
    'node_modules/.package-lock.json',
    'scripts/build-web.mjs',
    'scripts/compress-web.mjs',
    'scripts/lib/build-inputs.mjs',
    'scripts/lib/defer-common.mjs',
    'dist/index.html',
  ])
    write(path);
  write(
    BUNDLE,
    'run();\n//# sourceMappingURL=/_expo/static/js/web/index-1a2b.js.map\n//# debugId=1\n',
  );
  write(
    `${BUNDLE}.map`,
    JSON.stringify({
      version: 3,
      sources: ['__prelude__', ' polyfill:environment', '/src/App.tsx', '/contract/limits.ts'],
    }),
  );
  // Every file is older than the build.
  for (const each of readdirSync(root, { recursive: true, withFileTypes: true }))
    if (each.isFile()) utimesSync(join(each.parentPath, each.name), 1000, 1000);
  call('recordBuildInputs', root, Date.now());
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the web build and its inputs', () => {
  it('is served without its source maps, and is up to date until an input changes', () => {
    expect(readdirSync(join(root, 'dist/_expo/static/js/web'))).toEqual(['index-1a2b.js']);
    expect(readFileSync(join(root, BUNDLE), 'utf8')).toBe('run();\n//# debugId=1\n');
    expect(call('staleBecause', root)).toBeNull();
    // A file that the bundle does not take changes nothing.
    touch('src/unused.ts');
    expect(call('staleBecause', root)).toBeNull();
  });

  it.each([
    [
      'a bundled module of the contract changes',
      () => touch('contract/limits.ts'),
      'contract/limits.ts changed',
    ],
    ['the config changes', () => touch('app.config.ts'), 'app.config.ts changed'],
    ['a file is added to public/', () => write('public/robots.txt'), 'public/robots.txt changed'],
    ['a bundled module is removed', () => rmSync(join(root, 'src/App.tsx')), 'src/App.tsx changed'],
    [
      'the build is gone',
      () => rmSync(join(root, 'dist'), { recursive: true }),
      'there is no web build',
    ],
    [
      'the list is gone',
      () => rmSync(join(root, 'node_modules/.cache'), { recursive: true }),
      'the web build has no list of its inputs',
    ],
  ])('builds again when %s', (_case, change, reason) => {
    change();
    expect(call('staleBecause', root)).toBe(reason);
  });
});
