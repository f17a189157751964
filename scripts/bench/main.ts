// `npm run bench`: builds the project and a floor app (an Expo app of the same SDK, started and
// split into chunks the way the project is, with nothing of the project's own), serves both
// through the project's own service, and measures in Chromium what a user waits for in each: the
// starts, the intake's steps, the record query and its list, the bytes before the first screen,
// the heap over repeated walks. See `--help`.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser } from 'playwright-core';

import { PHONE, launchBrowser, repoRoot, startService, type Service } from '../../e2e/support';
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
import { firstScreenLoad, uncompressed, type FirstScreenLoad } from './bytes';
import { guardExit, onExit } from './exit';
import {
  CPU_SLOWDOWN,
  Phone,
  type MemoryReading,
  type ScrollResult,
  type ShownWhen,
  type Timed,
} from './measure';
import { figure, missed, slope, table, type Figure, type FigureInput } from './report';
import {
  FLOOR_TABS_PATH,
  STEP_NAMES,
  addFinishedRecords,
  floorColdStart,
  floorTabsStart,
  floorWalk,
  projectColdStart,
  projectSignedInStart,
  projectTour,
  projectWalk,
  signedInStorage,
  type FloorWalk,
  type ProjectWalk,
  type ScrollPlan,
  OUTBOX_SAVES,
  outboxDrain,
} from './walks';

/**
 * Goes to stdout with exit code 0 for `--help`, and to stderr after the error message with exit
 * code 2 for a mistake in the options.
 */
const USAGE = `usage: npm run bench -- [options]
  --runs N       timed rounds after one warm-up round (default 7); each round is the project's
                 cold start, the floor's two starts and its walk, the project's signed-in start
                 and its walk
  --out FILE     where the JSON goes (default bench-results.json in the checkout)
  --keep         keep the work folder with the builds (its path is printed and saved in the JSON)
  --skip-build   measure the builds of an earlier --keep run: the folder in --dir, else the one
                 that the JSON at --out names
  --dir DIR      the work folder to use (kept); without --skip-build it must be new or empty
  --help`;

const MAX_RUNS = 50;
/** The scroll of each walk: this many rows at a steady fling of 5 px/ms (5000 px/s). */
const SCROLL: ScrollPlan = { rows: 500, pxPerMs: 5 };
/** The record query's list needs that many rows and a page more; the demo has a few dozen. */
const EXTRA_RECORDS = SCROLL.rows + 10;
/** The heap walks: one to load every screen's code, then the walks whose growth counts. */
const HEAP_WALKS = 5;
/** A heap that stays flat: what a walk leaves behind is below this, per walk (a screen's
 *  components kept alive would be several times as much). */
const HEAP_GROWTH_LIMIT = 32 * 1024;
/**
 * The outbox's drain at the phone's CPU against the local service: the app's start, then one
 * request after another (the saves of one member go in order). A minute's wait at the end of a
 * field day is what a user would bear; the figure measured is far below.
 */
const OUTBOX_DRAIN_LIMIT_MS = 20_000;
/** No screen's nodes kept: a closed screen leaves hundreds. */
const DOM_GROWTH_LIMIT = 20;

/**
 * The command line after checking: `runs` is within 1 to MAX_RUNS and leaves out the warm-up
 * round, `out` and `dir` are absolute paths, and a missing `dir` leaves the choice of folder to
 * `workFolder`.
 */
interface Options {
  runs: number;
  out: string;
  keep: boolean;
  skipBuild: boolean;
  dir?: string;
}

/**
 * Marks a mistake in how the command was called. `main` tells it from other errors by its class:
 * this one prints the usage and exits with 2, the others exit with 1.
 */
class UsageError extends Error {}

/**
 * Returns null when help was asked for. With `strict`, parseArgs itself throws on an unknown
 * option or a missing value; those are not UsageErrors, so `main` catches whatever this call
 * throws in a block of its own.
 */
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
  // Comes before the check of `--runs`, so that `--help --runs 0` still prints the help.
  if (values.help) return null;
  const runs = values.runs === undefined ? 7 : Number(values.runs);
  // Number() turns "abc" into NaN and an empty value into 0; the first fails the whole-number test
  // and the second the lower bound. At least one counted round is a precondition further down,
  // where `rounds[0]` is read without a check.
  if (!Number.isInteger(runs) || runs < 1 || runs > MAX_RUNS) {
    throw new UsageError(`--runs takes a whole number from 1 to ${MAX_RUNS}`);
  }
  // Paths the user gives are resolved against the current directory, while the default JSON sits
  // in the checkout wherever the command was started.
  return {
    runs,
    out: resolve(values.out ?? join(repoRoot, 'bench-results.json')),
    keep: values.keep === true,
    skipBuild: values['skip-build'] === true,
    dir: values.dir === undefined ? undefined : resolve(values.dir),
  };
}

/**
 * Progress goes to stderr, so that stdout carries only the table and the closing lines and can be
 * redirected by itself.
 */
const say = (line: string) => console.error(`bench: ${line}`);
/**
 * `start` is an earlier performance.now() value in milliseconds.
 */
const secondsSince = (start: number) => (performance.now() - start) / 1000;

/** The work folder and whether it outlives the run. */
function workFolder(options: Options): { dir: string; kept: boolean } {
  // `--dir` wins over the folder named in the JSON. The result counts as kept whether or not
  // `--keep` was given, so measuring an earlier run's builds again never deletes them.
  if (options.skipBuild) {
    let dir = options.dir;
    if (!dir && existsSync(options.out)) {
      // The JSON has a `workDir` only when the run that wrote it kept its folder, hence the type
      // test before it is used.
      const earlier = JSON.parse(readFileSync(options.out, 'utf8')) as { workDir?: unknown };
      if (typeof earlier.workDir === 'string') dir = earlier.workDir;
    }
    if (!dir) {
      throw new UsageError(
        `--skip-build needs --dir, or a JSON at ${options.out} from a --keep run`,
      );
    }
    // Stops here, before any service or browser starts, if a build is missing. The error is a
    // plain one, so the exit code is 1 and no usage is printed.
    checkBuilds(layout(dir));
    return { dir, kept: true };
  }
  if (options.dir) {
    // An existing empty folder is accepted. One with content is refused because `prepareFloor`
    // creates a link named node_modules in the floor's folder, and symlinkSync fails when that
    // name is taken.
    if (existsSync(options.dir) && readdirSync(options.dir).length > 0) {
      throw new UsageError(`${options.dir} is not empty (use --skip-build to measure its builds)`);
    }
    mkdirSync(options.dir, { recursive: true });
    // A folder the user named is kept even without `--keep`; only the temp folder made below can
    // be removed at the end.
    return { dir: options.dir, kept: true };
  }
  // mkdtempSync adds a random suffix, so two runs at the same time get separate folders.
  return { dir: mkdtempSync(join(tmpdir(), 'tolvek-bench-')), kept: options.keep };
}

/**
 * Gives null instead of failing the run when git is not installed or the checkout is not a
 * repository. All of git's streams are piped, so its own complaint does not show among the
 * progress lines.
 */
function gitState(): { commit: string; changedFiles: number } | null {
  try {
    const git = (...args: string[]) =>
      execFileSync('git', args, { cwd: repoRoot, encoding: 'utf8', stdio: 'pipe' }).trim();
    const commit = git('rev-parse', '--short', 'HEAD');
    // A clean tree gives an empty string, which split() turns into one empty entry; the filter
    // removes it, so the count is 0 and not 1. Untracked files count as well, since the porcelain
    // output lists them.
    const changed = git('status', '--porcelain').split('\n').filter(Boolean).length;
    return { commit, changedFiles: changed };
  } catch {
    return null;
  }
}

/**
 * Reads the version that is really installed, which can differ from the range written in the
 * checkout's package.json.
 */
function packageVersion(name: string): string {
  const file = join(repoRoot, 'node_modules', name, 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

/** One start: its time, the splash's, and what it loaded before its first screen. */
interface Start {
  timed: Timed;
  load: FirstScreenLoad;
}

/**
 * What one pass of `round` yields. `figuresOf` takes one sample per round from most of these, so
 * the position in a series is the round's position.
 */
interface Round {
  projectCold: Start;
  floorCold: Start;
  floorTabs: Start;
  floorWalk: FloorWalk;
  projectSignedIn: Start;
  projectWalk: ProjectWalk;
  outboxDrain: { ms: number };
}

/**
 * Shared by every phone of the run. `errors` is a set that `onPhone` fills, so a message that
 * comes back in each round is reported once.
 */
interface Context {
  browser: Browser;
  services: Record<App, Service>;
  paths: Layout;
  errors: Set<string>;
}

/** Opens a phone, starts the app in it and hands the phone to `then`; closes it in any case. */
async function onPhone<T>(
  ctx: Context,
  app: App,
  opts: { storage?: Record<string, string>; start: ShownWhen; path?: string },
  then: (phone: Phone, start: Start) => Promise<T>,
): Promise<T> {
  // The watch is handed over when the phone is opened, before the page loads, because the start's
  // clock has to be in place by the time the first screen appears.
  const phone = await Phone.open(ctx.browser, { storage: opts.storage, startWatch: opts.start });
  try {
    const url = ctx.services[app].url;
    const timed = await phone.start(`${url}${opts.path ?? '/'}`);
    // Only answers that ended by `shownAt` count: with a screen shown at 900 ms, a file that
    // arrived at 950 ms is left out. The web folder is passed along to look up the sizes of the
    // build's compressed copies.
    const load = firstScreenLoad(
      await phone.resources(),
      timed.shownAt,
      new URL(url).origin,
      ctx.paths.web[app],
    );
    // The `await` matters: without it the `finally` block would close the phone while `then` is
    // still walking through the app.
    return await then(phone, { timed, load });
  } finally {
    // The prefix keeps the same message from both apps as two entries in the set. It is collected
    // before the phone closes, and also when the start or the walk failed.
    for (const error of phone.errors) ctx.errors.add(`${app}: ${error}`);
    await phone.close();
  }
}

/**
 * One round: the project's cold start, the floor's cold start, the floor's start at its tab frame
 * and its walk, the project's start with a stored session and its walk; rounds alternate the two
 * apps, so that a drift of the machine touches both alike.
 */
async function round(ctx: Context): Promise<Round> {
  // For phones that are opened only for their start: it hands the start back at once, and
  // `onPhone` then closes the phone.
  const started = async (_: Phone, start: Start) => start;
  const projectCold = await onPhone(ctx, 'project', { start: projectColdStart }, started);
  const floorCold = await onPhone(ctx, 'floor', { start: floorColdStart }, started);
  // The walk goes on from the home tab that this start waited for, on the same phone, so one load
  // gives both results. `as const` keeps the pair a tuple; without it both names would get the
  // union of the two types.
  const [floorTabs, floor] = await onPhone(
    ctx,
    'floor',
    { start: floorTabsStart, path: FLOOR_TABS_PATH },
    async (phone, start) => [start, await floorWalk(phone, SCROLL)] as const,
  );
  // The session has to exist before the phone opens, since its storage is given to Phone.open. The
  // same storage is used again by the outbox drain below.
  const storage = await signedInStorage(ctx.services.project);
  // The array's entries are awaited from left to right, so the drain begins only after the walk
  // has ended. Reordering them would change what state the phone is in for each measurement.
  const [projectSignedIn, project, drain] = await onPhone(
    ctx,
    'project',
    { storage, start: projectSignedInStart },
    async (phone, start) =>
      [
        start,
        await projectWalk(phone, SCROLL),
        await outboxDrain(phone, ctx.services.project, storage),
      ] as const,
  );
  return {
    projectCold,
    floorCold,
    floorTabs,
    floorWalk: floor,
    projectSignedIn,
    projectWalk: project,
    outboxDrain: drain,
  };
}

interface HeapSeries {
  /** The memory after each walk, the first (which loads every screen's code) included. */
  afterWalk: MemoryReading[];
  /** Least-squares growth per walk over the walks after the first. */
  growthPerWalk: { objectBytes: number; usedBytes: number; domNodes: number; listeners: number };
}

/** The heap after each of `walks` walks on one page, after a first walk that is not counted. */
async function heapSeries(ctx: Context, app: App, walks: number): Promise<HeapSeries> {
  // Only the project has a session to store; the floor reaches its tab frame through the address
  // instead.
  const storage = app === 'project' ? await signedInStorage(ctx.services.project) : undefined;
  const start = app === 'project' ? projectSignedInStart : floorTabsStart;
  const path = app === 'project' ? '/' : FLOOR_TABS_PATH;
  // All walks share one phone, because what a walk leaves behind can only add up while the same
  // page stays open.
  return onPhone(ctx, app, { storage, start, path }, async (phone) => {
    const afterWalk: MemoryReading[] = [];
    // The bound is inclusive to make room for the uncounted first walk: with `walks` at 5 the loop
    // runs 6 times and `afterWalk` holds 6 readings.
    for (let walk = 0; walk <= walks; walk++) {
      if (app === 'project') {
        // The project's unit of growth is a walk plus the tour, the floor's is its walk alone.
        // Both get null where the timed rounds pass SCROLL.
        await projectWalk(phone, null);
        await projectTour(phone);
      } else {
        await floorWalk(phone, null);
      }
      afterWalk.push(await phone.memory());
    }
    // Dropping the first reading keeps the cost of loading code out of the slope. For readings of
    // 900, 1000, 1010 and 1020 the slope is taken over the last three and gives 10 per walk, not
    // the jump of 100 before them.
    const growth = (key: keyof MemoryReading) => slope(afterWalk.slice(1).map((m) => m[key]));
    return {
      afterWalk,
      growthPerWalk: {
        objectBytes: growth('objectBytes'),
        usedBytes: growth('usedBytes'),
        domNodes: growth('domNodes'),
        listeners: growth('listeners'),
      },
    };
  });
}

/**
 * The leading 0 is the answer when there were no long tasks; Math.max() of nothing would be
 * -Infinity.
 */
const longest = (timed: { longTasks: { duration: number }[] }) =>
  Math.max(0, ...timed.longTasks.map((task) => task.duration));

/** The figures of the rounds, each with its budget. */
function figuresOf(
  rounds: readonly Round[],
  heap: Record<App, HeapSeries>,
  hermesBytes: Record<App, number>,
): Figure[] {
  const all = <T>(pick: (r: Round) => T) => rounds.map(pick);
  // Every push of every round becomes a sample of its own: 7 rounds of 5 pushes would give 35
  // samples, against 7 for a project step.
  const floorPush = rounds.flatMap((r) => r.floorWalk.pushes.map((push) => push.ms));
  // The floor's half of each figure that is compared with a plain screen push. `caveatsOf` also
  // relies on the note to recognise that these figures share one series.
  const vsPush = { floor: floorPush, floorNote: 'its push' };
  // A walk may come without a scroll; such rounds are dropped, so these series can be shorter than
  // the number of rounds.
  const scrolls = (pick: (r: Round) => ScrollResult | null) =>
    rounds.map(pick).filter((s): s is ScrollResult => s !== null);
  const projectScrolls = scrolls((r) => r.projectWalk.scroll);
  const floorScrolls = scrolls((r) => r.floorWalk.scroll);
  // Drops rounds where no splash was seen or where its end was not. If nothing remains, the splash
  // entry below is left out altogether, so no figure is built from an empty series.
  const splashes = all((r) => r.projectCold.timed.splash).filter(
    (s): s is { from: number; to: number } => s !== null && s.to !== null,
  );

  // Each `ratio` budget stands beside a floor series to be measured against, while a `limit` is an
  // absolute value in the figure's own unit; entries without a budget are only reported. The
  // intake steps pair STEP_NAMES with the walk's `steps` by index, so both must keep the same
  // order and length. The keys must be unique, as `bench` turns the list into an object by key and
  // a later entry would replace an earlier one.
  const inputs: FigureInput[] = [
    {
      key: 'coldStart',
      label: 'cold start: the sign-in screen shown, uncovered (floor: its text)',
      unit: 'ms',
      project: all((r) => r.projectCold.timed.ms),
      floor: all((r) => r.floorCold.timed.ms),
      budget: { kind: 'ratio', max: 1 },
    },
    ...(splashes.length > 0
      ? [
          {
            key: 'splash',
            label: 'the splash on the screen during the cold start',
            unit: 'ms' as const,
            project: splashes.map((s) => s.to - s.from),
          },
        ]
      : []),
    {
      key: 'signedInStart',
      label: 'signed-in start: the home tiles shown (floor: its home tab)',
      unit: 'ms',
      project: all((r) => r.projectSignedIn.timed.ms),
      floor: all((r) => r.floorTabs.timed.ms),
      budget: { kind: 'ratio', max: 1.15 },
    },
    {
      key: 'scriptBytes',
      label: 'JavaScript before the first screen, as received (brotli)',
      unit: 'bytes',
      project: all((r) => r.projectCold.load.scriptWireBytes),
      floor: all((r) => r.floorCold.load.scriptWireBytes),
      budget: { kind: 'ratio', max: 1.2 },
    },
    {
      key: 'requests',
      label: 'requests before the first screen (document included)',
      unit: 'count',
      project: all((r) => r.projectCold.load.requests),
      floor: all((r) => r.floorCold.load.requests),
    },
    {
      key: 'hermesBundle',
      label: 'Android Hermes bundle (.hbc)',
      unit: 'bytes',
      project: [hermesBytes.project],
      floor: [hermesBytes.floor],
      budget: { kind: 'ratio', max: 1.3 },
    },
    {
      key: 'intakeOpen',
      label: 'intake: "客户录入" until step 1 is ready',
      unit: 'ms',
      project: all((r) => r.projectWalk.open.ms),
      ...vsPush,
      budget: { kind: 'ratio', max: 2 },
    },
    ...STEP_NAMES.map((name, index) => ({
      key: `intakeStep${index + 1}`,
      label: `intake: "下一步" ${name}, ready for input`,
      unit: 'ms' as const,
      project: all((r) => r.projectWalk.steps[index].ms),
      ...vsPush,
      budget: { kind: 'ratio' as const, max: 2 },
    })),
    {
      key: 'outboxDrain',
      label: `outbox: ${OUTBOX_SAVES} saves left on the device, from the app's start until the last is stored`,
      unit: 'ms',
      project: all((r) => r.outboxDrain.ms),
      floor: null,
      budget: { kind: 'limit', max: OUTBOX_DRAIN_LIMIT_MS },
    },
    {
      key: 'subForm',
      label: 'intake: "添加紧急联系人" until its fields show',
      unit: 'ms',
      project: all((r) => r.projectWalk.subForm.ms),
      ...vsPush,
      budget: { kind: 'ratio', max: 2 },
    },
    {
      key: 'wheelOpen',
      label: 'intake: the 民族 wheel, tap until it shows',
      unit: 'ms',
      project: all((r) => r.projectWalk.wheel.ms),
      ...vsPush,
    },
    {
      key: 'wheelLongTask',
      label: 'intake: the longest task while the 民族 wheel opens',
      unit: 'ms',
      project: all((r) => longest(r.projectWalk.wheel)),
      budget: { kind: 'limit', max: 100 },
    },
    {
      key: 'report',
      label: 'intake: "保存并生成报告" until the report shows',
      unit: 'ms',
      project: all((r) => r.projectWalk.report.ms),
      ...vsPush,
      budget: { kind: 'ratio', max: 2.5 },
    },
    {
      key: 'recordQuery',
      label: 'record query: "记录查询" until its first rows show (floor: its list)',
      unit: 'ms',
      project: all((r) => r.projectWalk.firstRows.ms),
      ...vsPush,
      budget: { kind: 'ratio', max: 2.5 },
    },
    {
      key: 'scrollDroppedFrames',
      label: `scroll of ${SCROLL.rows} rows: dropped frames`,
      unit: 'count',
      project: projectScrolls.map((s) => s.droppedFrames),
      floor: floorScrolls.map((s) => s.droppedFrames),
    },
    {
      key: 'scrollLongTasks',
      label: `scroll of ${SCROLL.rows} rows: long tasks`,
      unit: 'count',
      project: projectScrolls.map((s) => s.longTasks.length),
      floor: floorScrolls.map((s) => s.longTasks.length),
    },
    {
      key: 'scrollLongestTask',
      label: `scroll of ${SCROLL.rows} rows: the longest task`,
      unit: 'ms',
      project: projectScrolls.map(longest),
      floor: floorScrolls.map(longest),
    },
    {
      key: 'scrollStalled',
      label: `scroll of ${SCROLL.rows} rows: time at the end of the rows loaded so far`,
      unit: 'ms',
      project: projectScrolls.map((s) => s.stalledMs),
      floor: floorScrolls.map((s) => s.stalledMs),
    },
    {
      key: 'heapGrowth',
      label: `JS heap growth per walk over ${HEAP_WALKS} walks, code aside (floor: its own walk)`,
      unit: 'bytes',
      project: [heap.project.growthPerWalk.objectBytes],
      floor: [heap.floor.growthPerWalk.objectBytes],
      compare: false,
      budget: { kind: 'limit', max: HEAP_GROWTH_LIMIT },
    },
    {
      key: 'domNodeGrowth',
      label: `DOM nodes alive, growth per walk over ${HEAP_WALKS} walks`,
      unit: 'count',
      project: [heap.project.growthPerWalk.domNodes],
      floor: [heap.floor.growthPerWalk.domNodes],
      compare: false,
      budget: { kind: 'limit', max: DOM_GROWTH_LIMIT },
    },
  ];
  return inputs.map(figure);
}

/**
 * Collects remarks that help to read the figures; none of them changes a figure or a budget's
 * verdict. It needs at least one round.
 */
function caveatsOf(
  figures: readonly Figure[],
  rounds: readonly Round[],
  errors: string[],
): string[] {
  const caveats: string[] = [];
  // How long the sign-in screen was laid out but not yet visible: rendered at 300 ms and shown at
  // 700 ms gives 400.
  const covered = rounds.map((r) => r.projectCold.timed.shownAt - r.projectCold.timed.renderedAt);
  // The comparator is needed because sort() compares numbers as text by default. The shift picks
  // the middle index, 3 of 7 values; for an even count it takes the upper of the two middle
  // values, index 2 of 4, without averaging.
  const median = [...covered].sort((a, b) => a - b)[covered.length >> 1];
  if (median > 50) {
    caveats.push(
      `the sign-in screen was laid out ${Math.round(median)} ms (median) before it showed: ` +
        'something (the splash) covered it until then',
    );
  }
  // One round with a splash is enough to keep this remark away.
  if (rounds.every((r) => r.projectCold.timed.splash === null)) {
    caveats.push('no splash ("正在启动") was seen during the cold starts');
  }
  for (const app of APPS) {
    // The cold start of the first counted round stands for all rounds here.
    const load = app === 'project' ? rounds[0].projectCold.load : rounds[0].floorCold.load;
    // A file is listed when it arrived more than 5% larger than its brotli copy: with a copy of
    // 100,000 bytes, 104,000 received passes and 300,000 is named.
    const plain = uncompressed(load);
    if (plain.length > 0) {
      caveats.push(
        `the ${app}'s ${plain.join(', ')} arrived uncompressed although the build has a brotli ` +
          'copy: the byte figures are not what a phone receives',
      );
    }
  }
  // A series spread wider than its median: one line for all, each series named once (the
  // floor's push stands beside every intake figure).
  const wide = new Map<string, string>();
  for (const f of figures) {
    if (f.unit !== 'ms') continue;
    for (const [app, s] of [
      ['project', f.project],
      ['floor', f.floor],
    ] as const) {
      // Skips a figure without a floor series and any series under three samples, where a spread
      // says little. With a median of 200 ms, a range of 150–420 is reported (270 is above 200)
      // and 150–300 is not.
      if (!s || s.samples.length < 3 || s.max - s.min <= s.median) continue;
      // The floor's name leaves out the figure's key when there is a note, so all figures that
      // share the push series produce the same map key and end up as one entry.
      const name = app === 'floor' && f.floorNote ? `floor (${f.floorNote})` : `${f.key} (${app})`;
      wide.set(name, `${name} ${Math.round(s.min)}–${Math.round(s.max)} ms`);
    }
  }
  if (wide.size > 0) {
    caveats.push(
      `runs spread wider than their median (the machine may be busy): ${[...wide.values()].join(', ')}`,
    );
  }
  // The message is cut to the first five errors, so that a page that fails in many ways does not
  // flood the output.
  if (errors.length > 0)
    caveats.push(`the pages reported errors: ${errors.slice(0, 5).join('; ')}`);
  return caveats;
}

/**
 * Goes from folder to builds, services, records, browser, rounds and heap walks, and works out the
 * figures only after everything measured has been shut down. An error on the way leaves no JSON
 * behind, since that is written near the end.
 */
async function bench(options: Options): Promise<void> {
  const started = performance.now();
  const { dir, kept } = workFolder(options);
  // The folder goes when the run ends, however it ends, unless it is to be kept.
  const dropFolder = kept
    ? () => undefined
    : onExit(() => rmSync(dir, { recursive: true, force: true }));
  const paths = layout(dir);
  say(`work folder ${dir}${kept ? ' (kept)' : ''}`);

  // Stays empty with `--skip-build`, and the JSON's list of builds is then empty too.
  let buildSteps: BuildStep[] = [];
  if (options.skipBuild) {
    say('using the builds already in the work folder');
  } else {
    // Has to come first: `buildAll` runs Expo inside the floor folder that this call fills.
    prepareFloor(repoRoot, paths);
    buildSteps = await buildAll(repoRoot, paths, say);
  }
  const buildSeconds = secondsSince(started);

  // Declared outside the `try` and filled one by one, so that the `finally` block can stop the
  // services that did start when a later step fails.
  const services: Partial<Record<App, Service>> = {};
  let browser: Browser | undefined;
  let chromium = '';
  const measureStart = performance.now();
  const rounds: Round[] = [];
  const heap: Partial<Record<App, HeapSeries>> = {};
  const errors = new Set<string>();
  try {
    // Both builds are served by the project's service, so that compression and caching match.
    for (const app of APPS) {
      services[app] = await startService({ env: { TOLVEK_WEB_ROOT: paths.web[app] } });
    }
    say(`adding ${EXTRA_RECORDS} finished records for the record query's list`);
    // Done once, before the warm-up, because every round scrolls the record list and needs
    // SCROLL.rows rows with some to spare.
    await addFinishedRecords(services.project!, EXTRA_RECORDS);
    browser = await launchBrowser();
    chromium = browser.version();
    say(`measuring in Chromium ${chromium}, CPU ${CPU_SLOWDOWN}× slower, ${options.runs} runs`);
    const ctx: Context = { browser, services: services as Record<App, Service>, paths, errors };
    // Round 0 is the warm-up: it runs like the others and is logged, but is not stored. With 7
    // runs there are 8 rounds and 7 samples.
    for (let n = 0; n <= options.runs; n++) {
      const roundStart = performance.now();
      const result = await round(ctx);
      if (n > 0) rounds.push(result);
      const push = result.floorWalk.pushes.map((p) => Math.round(p.ms)).join('/');
      say(
        `${n === 0 ? 'warm-up' : `run ${n}/${options.runs}`} (${secondsSince(roundStart).toFixed(0)} s): ` +
          `cold ${Math.round(result.projectCold.timed.ms)}/${Math.round(result.floorCold.timed.ms)} ms, ` +
          `signed in ${Math.round(result.projectSignedIn.timed.ms)}/${Math.round(result.floorTabs.timed.ms)} ms, ` +
          `steps ${result.projectWalk.steps.map((s) => Math.round(s.ms)).join('/')} ms, ` +
          `floor pushes ${push} ms`,
      );
    }
    // Runs after the timed rounds, so the long-lived pages of the heap walks do not share the
    // machine with any of them.
    for (const app of APPS) {
      const heapStart = performance.now();
      heap[app] = await heapSeries(ctx, app, HEAP_WALKS);
      say(
        `heap of the ${app} (${secondsSince(heapStart).toFixed(0)} s): ` +
          heap[app]!.afterWalk.map(
            (m) => `${(m.objectBytes / 1048576).toFixed(2)} MiB/${m.domNodes} nodes`,
          ).join(', ') +
          ' after each walk',
      );
    }
  } finally {
    // The browser is still undefined when a service or the records failed before it was launched.
    // It closes before the services, so that no open page loses its server.
    await browser?.close();
    for (const service of Object.values(services)) await service.stop();
  }
  const measureSeconds = secondsSince(measureStart);

  const hermes = {
    project: hermesBundles(paths.android.project),
    floor: hermesBundles(paths.android.floor),
  };
  // Sums all bytecode files of an export, so that splitting the code into several bundles does not
  // make an app look smaller.
  const hermesBytes = {
    project: hermes.project.reduce((sum, f) => sum + f.bytes, 0),
    floor: hermes.floor.reduce((sum, f) => sum + f.bytes, 0),
  };
  // The cast holds because the loop over APPS above filled in both apps; had either failed, the
  // error would have left this function.
  const figures = figuresOf(rounds, heap as Record<App, HeapSeries>, hermesBytes);
  const caveats = caveatsOf(figures, rounds, [...errors]);
  const missedBudgets = missed(figures);

  const tookSeconds = secondsSince(started);
  // JSON.stringify drops keys whose value is undefined. That keeps `workDir` out of the file
  // unless the folder stays, which `workFolder` counts on, and removes the long task lists from
  // the scroll details.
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
      order:
        'rounds of: project cold start; floor cold start; floor start at its tab frame, then its ' +
        'chain and list; project start with a stored session, then the intake to the report, ' +
        'the record query and its list',
      cpuSlowdown: CPU_SLOWDOWN,
      phone: PHONE,
      timing:
        "performance.now() in the page, from the navigation start or from the tap's own event " +
        'time stamp, until a MutationObserver callback or a frame check finds every target laid ' +
        'out, in the viewport, not hidden, not covered (elementFromPoint), its pictures loaded, ' +
        'and no spinner ("加载中") or splash ("正在启动") shown',
      bytes: 'encodedBodySize of the answers that had arrived before the first screen showed',
      scroll: SCROLL,
      heapWalks: { counted: HEAP_WALKS, first: "not counted (it loads every screen's code)" },
      budgetsJudgedOn: "the project's median",
    },
    figures: Object.fromEntries(figures.map((f) => [f.key, f])),
    missedBudgets: missedBudgets.map((f) => f.key),
    details: {
      heap,
      firstScreen: {
        project: rounds[0].projectCold.load,
        floor: rounds[0].floorCold.load,
        projectSignedIn: rounds[0].projectSignedIn.load,
        floorTabs: rounds[0].floorTabs.load,
      },
      gzipScriptBytesBeforeFirstScreen: {
        project: rounds[0].projectCold.load.scriptGzipBytes,
        floor: rounds[0].floorCold.load.scriptGzipBytes,
      },
      splash: rounds.map((r) => r.projectCold.timed.splash),
      wheelLongTasks: rounds.map((r) => r.projectWalk.wheel.longTasks),
      scrolls: rounds.map((r) => ({
        project: r.projectWalk.scroll && { ...r.projectWalk.scroll, longTasks: undefined },
        floor: r.floorWalk.scroll && { ...r.floorWalk.scroll, longTasks: undefined },
      })),
      hermesBundles: hermes,
      builds: buildSteps,
    },
    caveats,
    workDir: kept ? dir : undefined,
  };

  // Creates the parent folder of the JSON; with `recursive` it is no error if it exists already.
  mkdirSync(resolve(options.out, '..'), { recursive: true });
  writeFileSync(options.out, `${JSON.stringify(results, null, 2)}\n`);
  console.log(table(figures));
  console.log(
    `\n${options.runs} run${options.runs === 1 ? '' : 's'} each after a warm-up; ` +
      'medians with (min–max); budgets judged on the medians; ' +
      `CPU ${CPU_SLOWDOWN}× slower, ${PHONE.viewport.width}×${PHONE.viewport.height} phone`,
  );
  // Missed budgets are only printed and saved. They do not throw, so the exit code stays 0.
  if (missedBudgets.length === 0) console.log('every budget was met');
  else console.log(`budgets missed: ${missedBudgets.map((f) => f.key).join(', ')}`);
  for (const caveat of caveats) console.log(`caveat: ${caveat}`);
  console.log(
    `took ${tookSeconds.toFixed(0)} s (builds ${buildSeconds.toFixed(0)} s, ` +
      `measuring ${measureSeconds.toFixed(0)} s); JSON in ${options.out}`,
  );
  if (kept)
    console.log(`builds kept in ${dir} (re-measure: npm run bench -- --skip-build --dir ${dir})`);
  else {
    // The folder is removed before its exit step is dropped: if the removal throws or a signal
    // comes in between, the step is still registered and tries once more.
    rmSync(dir, { recursive: true, force: true });
    dropFolder();
  }
}

/** Runs the benchmark; resolves to the process's exit code (a missed budget is no failure). */
export async function main(argv: string[]): Promise<number> {
  // Must stay ahead of everything that starts a service or the browser, since handlers for the
  // same signal run in the order they were added.
  guardExit();
  let options: Options | null;
  try {
    // Whatever is thrown here concerns the options, so this block prints the usage without looking
    // at the error's class.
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
    // These come from `workFolder`, which can judge `--dir` and `--skip-build` only by looking at
    // the disk.
    if (error instanceof UsageError) {
      console.error(`bench: ${error.message}\n${USAGE}`);
      return 2;
    }
    // Anything can be thrown in JavaScript, so a value that is not an Error is printed as a
    // string.
    console.error(`bench: failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
