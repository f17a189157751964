// `npm run bench`: builds the project and a floor app (an Expo app of the same SDK with the same
// two navigators and one text), serves both through the project's own service, and measures
// their starts in Chromium and the size of what they load. See `--help`.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import {
  PHONE,
  apiPost,
  launchBrowser,
  repoRoot,
  startService,
  type Service,
} from '../../e2e/support';
import {
  APPS,
  buildAll,
  checkBuilds,
  hermesBundles,
  layout,
  prepareFloor,
  type App,
  type BuildStep,
  type Layout,
} from './build';
import { guardExit, onExit } from './exit';
import { FLOOR_TEXT } from './floor/floorText';
import { CPU_SLOWDOWN, scriptSizes, timeStart, type ScriptSize, type StartTarget } from './measure';
import { figure, spread, table, type Figure } from './report';

const USAGE = `usage: npm run bench -- [options]
  --runs N       timed runs of each start after one warm-up run (default 7)
  --out FILE     where the JSON goes (default bench-results.json in the checkout)
  --keep         keep the work folder with the builds (its path is printed and saved in the JSON)
  --skip-build   measure the builds of an earlier --keep run: the folder in --dir, else the one
                 that the JSON at --out names
  --dir DIR      the work folder to use (kept); without --skip-build it must be new or empty
  --help`;

const MAX_RUNS = 50;
const DEMO_PHONE = '13800000001';
/** The sign-in screen's code button: only that screen has the text. */
const SIGN_IN_TEXT = '获取验证码';
/** The tab frame's header on the home tab: the role followed by the staff member's name. */
const HOME_TITLE_PREFIX = '评估员';

interface Options {
  runs: number;
  out: string;
  keep: boolean;
  skipBuild: boolean;
  dir?: string;
}

class UsageError extends Error {}

function parseOptions(argv: string[]): Options | null {
  const { values } = parseArgs({
    args: argv,
    options: {
      runs: { type: 'string' },
      out: { type: 'string' },
      keep: { type: 'boolean' },
      'skip-build': { type: 'boolean' },
      dir: { type: 'string' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  if (values.help) return null;
  const runs = values.runs === undefined ? 7 : Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1 || runs > MAX_RUNS) {
    throw new UsageError(`--runs takes a whole number from 1 to ${MAX_RUNS}`);
  }
  return {
    runs,
    out: resolve(values.out ?? join(repoRoot, 'bench-results.json')),
    keep: values.keep === true,
    skipBuild: values['skip-build'] === true,
    dir: values.dir === undefined ? undefined : resolve(values.dir),
  };
}

const say = (line: string) => console.error(`bench: ${line}`);
const secondsSince = (start: number) => (performance.now() - start) / 1000;

/** The work folder and whether it outlives the run. */
function workFolder(options: Options): { dir: string; kept: boolean } {
  if (options.skipBuild) {
    let dir = options.dir;
    if (!dir && existsSync(options.out)) {
      const earlier = JSON.parse(readFileSync(options.out, 'utf8')) as { workDir?: unknown };
      if (typeof earlier.workDir === 'string') dir = earlier.workDir;
    }
    if (!dir) {
      throw new UsageError(
        `--skip-build needs --dir, or a JSON at ${options.out} from a --keep run`,
      );
    }
    checkBuilds(layout(dir));
    return { dir, kept: true };
  }
  if (options.dir) {
    if (existsSync(options.dir) && readdirSync(options.dir).length > 0) {
      throw new UsageError(`${options.dir} is not empty (use --skip-build to measure its builds)`);
    }
    mkdirSync(options.dir, { recursive: true });
    return { dir: options.dir, kept: true };
  }
  return { dir: mkdtempSync(join(tmpdir(), 'tolvek-bench-')), kept: options.keep };
}

function gitState(): { commit: string; changedFiles: number } | null {
  try {
    const git = (...args: string[]) =>
      execFileSync('git', args, { cwd: repoRoot, encoding: 'utf8', stdio: 'pipe' }).trim();
    const commit = git('rev-parse', '--short', 'HEAD');
    const changed = git('status', '--porcelain').split('\n').filter(Boolean).length;
    return { commit, changedFiles: changed };
  } catch {
    return null;
  }
}

function packageVersion(name: string): string {
  const file = join(repoRoot, 'node_modules', name, 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A fresh sign-in with the demo password; the record is what the app keeps in `userData`. */
async function signedInTarget(service: Service): Promise<StartTarget> {
  const answer = await apiPost<Record<string, unknown>>(service.url, {
    Action: 'user_apppwdlogin',
    phone: DEMO_PHONE,
    password: process.env.TOLVEK_DEMO_PASSWORD ?? '123456',
    appid: 1,
  });
  const record = answer.returnData;
  if (answer.returnValue !== 0 || !record || typeof record.token !== 'string') {
    throw new Error(`the demo sign-in was refused: ${JSON.stringify(answer).slice(0, 300)}`);
  }
  const name = typeof record.name === 'string' ? record.name : '';
  return {
    url: `${service.url}/`,
    pattern: `^${HOME_TITLE_PREFIX}${name ? escapeRegExp(name) : '.+'}$`,
    wrongPattern: `^${SIGN_IN_TEXT}$`,
    storage: { userData: JSON.stringify(record) },
  };
}

/** The timed starts: each app's cold start and the project's start with a stored session. */
type Series = 'project-cold' | 'floor-cold' | 'project-signedIn';
interface Sample {
  shownMs: number;
  renderedMs: number;
  scripts: ScriptSize[];
}

/**
 * The timed starts: one warm-up round that is not counted, then `runs` rounds, each the project's
 * cold start, the floor's and the project's signed-in start, so that a drift of the machine
 * touches both apps alike.
 */
async function measureStarts(
  browser: Browser,
  services: Record<App, Service>,
  paths: Layout,
  runs: number,
): Promise<{ samples: Record<Series, Sample[]>; pageErrors: string[] }> {
  const samples: Record<Series, Sample[]> = {
    'project-cold': [],
    'floor-cold': [],
    'project-signedIn': [],
  };
  const pageErrors = new Set<string>();
  const sizeCache: Record<App, Map<string, Omit<ScriptSize, 'wireBytes'>>> = {
    project: new Map(),
    floor: new Map(),
  };
  const plan: { app: App; series: Series; target: () => Promise<StartTarget> }[] = [
    {
      app: 'project',
      series: 'project-cold',
      target: async () => ({ url: `${services.project.url}/`, pattern: `^${SIGN_IN_TEXT}$` }),
    },
    {
      app: 'floor',
      series: 'floor-cold',
      target: async () => ({ url: `${services.floor.url}/`, pattern: `^${FLOOR_TEXT}$` }),
    },
    {
      app: 'project',
      series: 'project-signedIn',
      target: () => signedInTarget(services.project),
    },
  ];
  for (let round = 0; round <= runs; round++) {
    const line: string[] = [];
    for (const step of plan) {
      const result = await timeStart(browser, await step.target());
      for (const error of result.errors) pageErrors.add(`${step.app}: ${error}`);
      const scripts = scriptSizes(
        paths.web[step.app],
        result.scripts,
        new URL(services[step.app].url).origin,
        sizeCache[step.app],
      );
      if (round > 0) samples[step.series].push({ ...result, scripts });
      line.push(`${step.series} ${Math.round(result.shownMs)} ms`);
    }
    say(`${round === 0 ? 'warm-up' : `run ${round}/${runs}`}: ${line.join(', ')}`);
  }
  return { samples, pageErrors: [...pageErrors] };
}

function allJsGzip(webRoot: string): number {
  let total = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.m?js$/.test(entry.name)) {
        total += existsSync(`${path}.gz`)
          ? statSync(`${path}.gz`).size
          : gzipSync(readFileSync(path), { level: 9 }).length;
      }
    }
  };
  walk(webRoot);
  return total;
}

async function bench(options: Options): Promise<void> {
  const started = performance.now();
  const { dir, kept } = workFolder(options);
  // The folder goes when the run ends, however it ends, unless it is to be kept.
  const dropFolder = kept
    ? () => undefined
    : onExit(() => rmSync(dir, { recursive: true, force: true }));
  const paths = layout(dir);
  say(`work folder ${dir}${kept ? ' (kept)' : ''}`);

  let buildSteps: BuildStep[] = [];
  if (options.skipBuild) {
    say('using the builds already in the work folder');
  } else {
    prepareFloor(repoRoot, paths);
    buildSteps = await buildAll(repoRoot, paths, say);
  }
  const buildSeconds = secondsSince(started);

  const caveats: string[] = [];
  const services: Partial<Record<App, Service>> = {};
  let browser: Browser | undefined;
  let chromium = '';
  const measureStart = performance.now();
  let measured: Awaited<ReturnType<typeof measureStarts>>;
  try {
    // Both builds are served by the project's service, so that compression and caching match.
    for (const app of APPS) {
      services[app] = await startService({ env: { TOLVEK_WEB_ROOT: paths.web[app] } });
    }
    browser = await launchBrowser();
    chromium = browser.version();
    say(`measuring in Chromium ${chromium}, CPU ${CPU_SLOWDOWN}× slower, ${options.runs} runs`);
    measured = await measureStarts(browser, services as Record<App, Service>, paths, options.runs);
  } finally {
    await browser?.close();
    for (const service of Object.values(services)) await service.stop();
  }
  const measureSeconds = secondsSince(measureStart);
  const { samples } = measured;

  const jsBytes = (list: Sample[]) =>
    spread(list.map((s) => s.scripts.reduce((sum, script) => sum + script.gzipBytes, 0)));
  const hermes = {
    project: hermesBundles(paths.android.project),
    floor: hermesBundles(paths.android.floor),
  };
  const hermesBytes = (app: App) => spread([hermes[app].reduce((sum, f) => sum + f.bytes, 0)]);
  const coldFloor = spread(samples['floor-cold'].map((s) => s.shownMs));

  const figures: Record<string, Figure> = {
    coldStart: figure(
      'cold start to the first screen (sign-in screen / floor text)',
      'ms',
      spread(samples['project-cold'].map((s) => s.shownMs)),
      coldFloor,
    ),
    signedInStart: figure(
      'signed-in start to the home header (incl. appinit_appinit)',
      'ms',
      spread(samples['project-signedIn'].map((s) => s.shownMs)),
      coldFloor,
      'its cold start',
    ),
    webJsBeforeFirstScreen: figure(
      'web JavaScript loaded before the first screen, gzip',
      'bytes',
      jsBytes(samples['project-cold']),
      jsBytes(samples['floor-cold']),
    ),
    androidHermesBundle: figure(
      'Android Hermes bundle (.hbc)',
      'bytes',
      hermesBytes('project'),
      hermesBytes('floor'),
    ),
  };

  // When the first screen was laid out under a cover (the splash) before it showed.
  const laidOut = (app: App) => spread(samples[`${app}-cold`].map((s) => s.renderedMs));
  for (const app of APPS) {
    const covered = figures.coldStart[app].median - laidOut(app).median;
    if (covered > 50) {
      caveats.push(
        `the ${app}'s first screen was laid out ${Math.round(covered)} ms (median) before it ` +
          'showed: something (the splash) covered it until then',
      );
    }
  }

  const scriptsOf = (app: App) => samples[`${app}-cold`][0].scripts;
  for (const app of APPS) {
    const computed = scriptsOf(app).filter((s) => s.gzipFrom === 'computed');
    if (computed.length > 0) {
      caveats.push(
        `the ${app}'s web build has no .gz beside ${computed.map((s) => s.path).join(', ')}: ` +
          'gzipped here at level 9 (compress-web.mjs wrote none)',
      );
    }
  }
  for (const [name, figureOf] of Object.entries(figures)) {
    if (figureOf.unit !== 'ms') continue;
    for (const app of APPS) {
      const { min, max, median } = figureOf[app];
      if (max - min > 0.25 * median) {
        caveats.push(
          `${name}: the ${app}'s runs spread over ${Math.round(min)}–${Math.round(max)} ms ` +
            '(over a quarter of the median); the machine may be busy',
        );
      }
    }
  }
  if (measured.pageErrors.length > 0) {
    caveats.push(`the pages reported errors: ${measured.pageErrors.slice(0, 5).join('; ')}`);
  }

  const tookSeconds = secondsSince(started);
  const results = {
    generatedAt: new Date().toISOString(),
    tookSeconds: Math.round(tookSeconds),
    buildSeconds: Math.round(buildSeconds),
    measureSeconds: Math.round(measureSeconds),
    git: gitState(),
    versions: {
      node: process.version,
      expo: packageVersion('expo'),
      reactNative: packageVersion('react-native'),
      chromium,
    },
    method: {
      runs: options.runs,
      warmUpRuns: 1,
      order: 'rounds of project cold, floor cold, project signed in',
      cpuSlowdown: CPU_SLOWDOWN,
      phone: PHONE,
      timing:
        'performance.now() in the page (from performance.timeOrigin) when a MutationObserver ' +
        'callback or a frame check finds the text laid out, in the viewport and not covered',
      jsBytes:
        'the .gz sizes of the JavaScript files whose responses arrived before the screen showed',
    },
    figures,
    details: Object.fromEntries(
      APPS.map((app) => [
        app,
        {
          coldStartLaidOutMs: laidOut(app),
          scriptsBeforeFirstScreen: scriptsOf(app),
          ...(app === 'project' && {
            scriptsBeforeHomeHeader: samples['project-signedIn'][0].scripts,
          }),
          webJsGzipAll: allJsGzip(paths.web[app]),
          hermesBundles: hermes[app],
          builds: buildSteps.filter((step) => step.app === app),
        },
      ]),
    ),
    caveats,
    workDir: kept ? dir : undefined,
  };

  mkdirSync(resolve(options.out, '..'), { recursive: true });
  writeFileSync(options.out, `${JSON.stringify(results, null, 2)}\n`);
  console.log(table(Object.values(figures)));
  console.log(
    `\n${options.runs} run${options.runs === 1 ? '' : 's'} each after a warm-up; ` +
      'medians with (min–max); ' +
      `CPU ${CPU_SLOWDOWN}× slower, ${PHONE.viewport.width}×${PHONE.viewport.height} phone`,
  );
  for (const caveat of caveats) console.log(`caveat: ${caveat}`);
  console.log(
    `took ${tookSeconds.toFixed(0)} s (builds ${buildSeconds.toFixed(0)} s, ` +
      `measuring ${measureSeconds.toFixed(0)} s); JSON in ${options.out}`,
  );
  if (kept)
    console.log(`builds kept in ${dir} (re-measure: npm run bench -- --skip-build --dir ${dir})`);
  else {
    rmSync(dir, { recursive: true, force: true });
    dropFolder();
  }
}

/** Runs the benchmark; resolves to the process's exit code. */
export async function main(argv: string[]): Promise<number> {
  guardExit();
  let options: Options | null;
  try {
    options = parseOptions(argv);
  } catch (error) {
    console.error(`bench: ${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (!options) {
    console.log(USAGE);
    return 0;
  }
  try {
    await bench(options);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`bench: ${error.message}\n${USAGE}`);
      return 2;
    }
    console.error(`bench: failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
