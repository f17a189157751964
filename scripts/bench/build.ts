// The builds that the benchmark measures: the project and the floor app, each exported for the
// web (then precompressed as the project's own build is) and for Android (Hermes bytecode), by
// the same Expo command line from the project's own node_modules. Nothing is installed and
// nothing in the checkout is written: every output lands in the benchmark's work folder.
import { spawn } from 'node:child_process';
import {
  closeSync,
  cpSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { onExit } from './exit';

export type App = 'project' | 'floor';
export const APPS: readonly App[] = ['project', 'floor'];

export interface Layout {
  /** The work folder that holds everything below. */
  dir: string;
  /** The floor app's sources, with a link to the checkout's node_modules. */
  floorApp: string;
  web: Record<App, string>;
  android: Record<App, string>;
  logs: string;
}

export function layout(dir: string): Layout {
  return {
    dir,
    floorApp: join(dir, 'floor'),
    web: { project: join(dir, 'project-web'), floor: join(dir, 'floor-web') },
    android: { project: join(dir, 'project-android'), floor: join(dir, 'floor-android') },
    logs: join(dir, 'logs'),
  };
}

/**
 * The packages the floor app declares, at the versions the project pins. The gesture handler is
 * among them because the stack navigator's Android code imports it; the floor's own code does
 * not, and its web build, like the project's, goes without it.
 */
const FLOOR_PACKAGES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/stack',
  '@react-navigation/bottom-tabs',
  'react-native-gesture-handler',
  'react-native-safe-area-context',
  'react-native-screens',
];

/** The floor app's sources in the checkout. */
export const floorTemplate = (root: string) => join(root, 'scripts', 'bench', 'floor');

/**
 * Writes the floor app into the work folder: the template files, a package.json whose versions
 * are the project's own (so that it is the same SDK), and node_modules as a link to the
 * checkout's, which Metro follows without further settings.
 */
export function prepareFloor(root: string, paths: Layout): void {
  mkdirSync(paths.floorApp, { recursive: true });
  cpSync(floorTemplate(root), paths.floorApp, { recursive: true });
  const project = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const dependencies: Record<string, string> = {};
  for (const name of FLOOR_PACKAGES) {
    const version = project.dependencies?.[name];
    if (!version) throw new Error(`the project's package.json does not list ${name}`);
    dependencies[name] = version;
  }
  const manifest = { name: 'tolvek-bench-floor', private: true, main: 'index.ts', dependencies };
  writeFileSync(join(paths.floorApp, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  symlinkSync(join(root, 'node_modules'), join(paths.floorApp, 'node_modules'), 'dir');
}

const BUILD_TIMEOUT_MS = 15 * 60 * 1000;

function tail(file: string, lines = 30): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no output)';
  }
}

/**
 * Runs one build command with its output in a log file. It runs in a process group of its own,
 * so that a timeout or the benchmark's exit ends Metro's workers with it.
 */
function runLogged(
  command: string,
  args: string[],
  opts: { cwd: string; log: string; env?: Record<string, string> },
): Promise<void> {
  const fd = openSync(opts.log, 'w');
  const child = spawn(command, args, {
    cwd: opts.cwd,
    env: { ...process.env, ...opts.env },
    detached: true,
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  const killGroup = () => {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // The group ended already.
    }
  };
  const drop = onExit(killGroup);
  return new Promise<void>((done, fail) => {
    const timer = setTimeout(() => {
      killGroup();
      fail(new Error(`${command} ${args.join(' ')} took over ${BUILD_TIMEOUT_MS / 60000} min`));
    }, BUILD_TIMEOUT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      drop();
      fail(new Error(`${command} could not be started: ${error.message}`));
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      drop();
      if (code === 0) return done();
      fail(
        new Error(
          `${command} ${args.join(' ')} failed (${signal ?? `exit ${code}`}); ` +
            `the end of ${opts.log}:\n${tail(opts.log)}`,
        ),
      );
    });
  });
}

export interface BuildStep {
  app: App;
  platform: 'web' | 'android';
  seconds: number;
}

/** Exports both apps for both platforms and precompresses the web builds; logs go to `logs/`. */
export async function buildAll(
  root: string,
  paths: Layout,
  say: (line: string) => void,
): Promise<BuildStep[]> {
  mkdirSync(paths.logs, { recursive: true });
  const expo = join(root, 'node_modules', '.bin', 'expo');
  // Expo's command line tries the network for optional things unless told it is offline.
  const env = { EXPO_OFFLINE: '1', CI: '1' };
  const steps: BuildStep[] = [];
  for (const platform of ['web', 'android'] as const) {
    for (const app of APPS) {
      const out = paths[platform][app];
      const cwd = app === 'project' ? root : paths.floorApp;
      const log = join(paths.logs, `${app}-${platform}.log`);
      say(`building the ${app} for ${platform} (log: ${log})`);
      const start = performance.now();
      await runLogged(expo, ['export', '-p', platform, '--output-dir', out], { cwd, log, env });
      if (platform === 'web') {
        await runLogged(process.execPath, [join(root, 'scripts', 'compress-web.mjs'), out], {
          cwd: root,
          log: join(paths.logs, `${app}-compress.log`),
        });
      }
      steps.push({ app, platform, seconds: (performance.now() - start) / 1000 });
    }
  }
  checkBuilds(paths);
  return steps;
}

/** Throws unless every build the measurements need is in the work folder. */
export function checkBuilds(paths: Layout): void {
  for (const app of APPS) {
    if (!existsSync(join(paths.web[app], 'index.html'))) {
      throw new Error(`no web build of the ${app} in ${paths.web[app]}`);
    }
    if (hermesBundles(paths.android[app]).length === 0) {
      throw new Error(`no Hermes bundle of the ${app} in ${paths.android[app]}`);
    }
  }
}

export interface SizedFile {
  file: string;
  bytes: number;
}

/** The Hermes bytecode files of an Android export, largest first. */
export function hermesBundles(androidDir: string): SizedFile[] {
  const dir = join(androidDir, '_expo', 'static', 'js', 'android');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc'))
    .map((name) => ({ file: name, bytes: statSync(join(dir, name)).size }))
    .sort((a, b) => b.bytes - a.bytes);
}
