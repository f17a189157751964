import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Metro tries the extensions in this order and, for each, the platform's own file before the
 * common one: `x.web.ts`, `x.ts`, then `x.web.tsx`, `x.tsx`. A common `x.ts` therefore hides a
 * `x.web.tsx` beside it, and the web build silently takes the other platform's code (the web
 * splash never showed for that reason). The order is the one the build reads.
 */
const root = join(__dirname, '..', '..', '..');
// Read in a plain Node process: Expo's Metro configuration does not load in the app's test
// environment.
const sourceExts = JSON.parse(
  execFileSync(
    process.execPath,
    [
      '-e',
      "const { getDefaultConfig } = require('expo/metro-config');" +
        'process.stdout.write(JSON.stringify(getDefaultConfig(process.cwd()).resolver.sourceExts));',
    ],
    { cwd: root, encoding: 'utf8' },
  ),
) as string[];
const PLATFORMS = ['web', 'native', 'android', 'ios'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return [path];
  });
}

/** Every platform variant that an earlier-tried common file hides from its platform. */
function hiddenVariants(files: string[]): string[] {
  const present = new Set(files);
  const hidden: string[] = [];
  for (const file of files) {
    const match = /^(.*)\.([a-z]+)\.([a-z]+)$/.exec(file);
    if (!match || !PLATFORMS.includes(match[2])) continue;
    const [, base, , ext] = match;
    for (const earlier of sourceExts.slice(0, sourceExts.indexOf(ext))) {
      if (present.has(`${base}.${earlier}`)) {
        hidden.push(`${relative(root, file)} is hidden by ${relative(root, `${base}.${earlier}`)}`);
      }
    }
  }
  return hidden;
}

describe('platform files', () => {
  it('finds the shadowing it guards against', () => {
    expect(
      hiddenVariants(['/a/splash.ts', '/a/splash.web.tsx', '/a/b.tsx', '/a/b.web.ts']),
    ).toEqual([
      `${relative(root, '/a/splash.web.tsx')} is hidden by ${relative(root, '/a/splash.ts')}`,
    ]);
  });

  it('are each reachable from their platform', () => {
    expect(hiddenVariants(sourceFiles(join(root, 'src')))).toEqual([]);
  });
});
