// The floor app is the yardstick of every figure: it must be built and started as the project's
// web build is, and carry nothing that the project's web build leaves out.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { floorTemplate } from '../build';

const root = join(__dirname, '..', '..', '..');
const floor = floorTemplate(root);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|tsx|js)$/.test(entry.name) ? [path] : [];
  });
}

const read = (path: string) => readFileSync(path, 'utf8');
/** The code without its comments, so that a comment naming a module does not count. */
const code = (path: string) => read(path).replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
const files = sources(floor);

describe('the floor app', () => {
  it.each(files.map((file) => [relative(floor, file), file]))(
    '%s imports no gesture handler',
    (_, file) => {
      expect(code(file)).not.toMatch(/react-native-gesture-handler/);
    },
  );

  it('starts on the web as the project does: the chunk loader, then the registry', () => {
    const start = code(join(floor, 'start.web.ts'));
    expect(start).toMatch(/require\('expo\/src\/async-require'\)/);
    expect(start).toMatch(/registry\.registerComponent\(/);
    expect(start).toMatch(
      /registry\.runApplication\([^)]*rootTag: document\.getElementById\('root'\)/,
    );
    expect(start).not.toMatch(/from 'expo'/);
    // The entry hands the registry to the start, as the project's index.ts does.
    expect(code(join(floor, 'index.ts'))).toMatch(/startFloor\(AppRegistry\)/);
  });

  it('loads the shared chunk as the project does', () => {
    // Whatever page tag the project's start reads to fetch the shared chunk, the floor's reads.
    const tags = (file: string) =>
      [...code(file).matchAll(/meta\[name="([^"]+)"\]/g)].map((m) => m[1]);
    expect(tags(join(floor, 'start.web.ts'))).toEqual(tags(join(root, 'src/app/start.web.ts')));
  });

  it('loads every screen lazily, each in a chunk of its own', () => {
    const screens = [
      'Start',
      'TabFrame',
      'List',
      'Home',
      ...[1, 2, 3, 4, 5].map((n) => `Step${n}`),
    ];
    const all = files.map(code).join('\n');
    for (const screen of screens) {
      expect(all).toMatch(new RegExp(`lazy\\(\\(\\) => import\\('\\./(chain/)?${screen}'\\)\\)`));
      expect(all).not.toMatch(new RegExp(`from '\\./(chain/)?${screen}'`));
    }
  });
});
