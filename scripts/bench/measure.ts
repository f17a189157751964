// The benchmark's hold on one phone in Chromium: a fresh browser context (no cache, no storage)
// at phone size, the CPU slowed four times through the DevTools protocol, and the in-page clocks
// of page-watch.js. Every time is taken in the page: from the navigation's start or from a tap's
// own time stamp until what the user waits for is visible, uncovered and free of spinners.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { PHONE } from '../../e2e/support';

export const CPU_SLOWDOWN = 4;

/** An element as a user finds it: by its accessible name or by its text (whole, regexp). */
export interface Target {
  label?: string;
  text?: string;
}

/** What stops a clock; see `watch` in page-watch.js. */
export interface ShownWhen {
  /** All of them shown. */
  targets: Target[];
  /** None of them shown (spinners, the splash cover). */
  absent?: Target[];
  /** Shown instead, the run failed (e.g. the sign-in screen instead of home). */
  wrong?: Target;
  /** Followed on its own: when it first showed and when it went. */
  splash?: Target;
  timeoutMs?: number;
}

interface WatchState {
  startedAt: number | null;
  renderedAt: number | null;
  shownAt: number | null;
  wrongScreen: string | null;
  splashFrom: number | null;
  splashTo: number | null;
  timedOut: boolean;
}

export interface LongTask {
  start: number;
  duration: number;
}

export interface Timed {
  /** From the start (navigation or tap) to the targets shown, ms. */
  ms: number;
  startedAt: number;
  /** When the targets were laid out, covered or not. */
  renderedAt: number;
  shownAt: number;
  splash: { from: number; to: number | null } | null;
  /** The long tasks that ran between the start and a little after the targets showed. */
  longTasks: LongTask[];
}

export interface ResourceEntry {
  url: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
}

export interface Resources {
  document: { url: string; encodedBodySize: number } | null;
  entries: ResourceEntry[];
}

export interface ScrollResult {
  rowHeight: number;
  distance: number;
  ms: number;
  frames: number;
  droppedFrames: number;
  idleFrameMs: number;
  stalledMs: number;
  longTasks: LongTask[];
}

const WATCH_TIMEOUT_MS = 60_000;
const POLL_MS = 50;
const ERROR_GRACE_MS = 5_000;
/** Long tasks this soon after the targets showed still count: the screen is not usable yet. */
const LONG_TASK_TAIL_MS = 200;
const LIBRARY = readFileSync(join(__dirname, 'page-watch.js'), 'utf8');

/** The same as an expression the page evaluates: JSON is a JavaScript literal. */
const literal = (value: unknown) => JSON.stringify(value);

export interface PhoneOptions {
  /** Entries put in localStorage before the page's scripts run. */
  storage?: Record<string, string>;
  /** A clock from the navigation's start, armed before the page's scripts run. */
  startWatch?: ShownWhen;
}

/**
 * One phone: a context and its page with the watcher installed and the CPU slowed. Its page's
 * uncaught errors and console errors are collected; an uncaught error makes a waiting measurement
 * give up a few seconds later instead of waiting out its whole time.
 */
export class Phone {
  readonly errors: string[] = [];
  private crashedAt: number | null = null;
  private counter = 0;

  private constructor(
    readonly page: Page,
    private readonly context: BrowserContext,
    private readonly cdp: CDPSession,
  ) {
    page.on('pageerror', (error) => {
      this.errors.push(`page error: ${error.message}`);
      this.crashedAt ??= Date.now();
    });
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const where = message.location().url;
      // The floor app has no icon; the browser asking for one is no fault of the app.
      if (where.endsWith('/favicon.ico')) return;
      this.errors.push(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
    });
  }

  static async open(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
    const context = await browser.newContext(PHONE);
    try {
      if (options.storage) {
        const entries = literal(Object.entries(options.storage));
        // Runs before the page's scripts on every document; the first blank page has no storage.
        await context.addInitScript({
          content: `try { for (const [k, v] of ${entries}) localStorage.setItem(k, v); } catch {}`,
        });
      }
      const watch = options.startWatch
        ? { id: 'start', start: 'navigation', timeoutMs: WATCH_TIMEOUT_MS, ...options.startWatch }
        : null;
      await context.addInitScript({ content: `${LIBRARY}\ninstallBench(${literal({ watch })});` });
      const page = await context.newPage();
      // The slowdown stays with the page across its navigations.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      return new Phone(page, context, cdp);
    } catch (error) {
      await context.close();
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  /** Opens `url` and waits for the start watch given to `open`. */
  async start(url: string): Promise<Timed> {
    await this.page.goto(url, { waitUntil: 'commit', timeout: WATCH_TIMEOUT_MS });
    return this.settle('start', `${url}: the start`);
  }

  /**
   * Times `act` (a tap): from the press's time stamp in the page until `when` is met. `name`
   * says what was timed, for a failure's message.
   */
  async timed(name: string, when: ShownWhen, act: () => Promise<unknown>): Promise<Timed> {
    const id = `w${++this.counter}`;
    await this.arm(id, 'pointer', when);
    await act();
    return this.settle(id, name);
  }

  /** Waits until `when` is met, from now on, untimed (a step between measurements). */
  async until(name: string, when: ShownWhen): Promise<void> {
    const id = `w${++this.counter}`;
    await this.arm(id, 'now', when);
    await this.settle(id, name);
  }

  private async arm(id: string, start: string, when: ShownWhen): Promise<void> {
    const full = { timeoutMs: WATCH_TIMEOUT_MS, ...when, start };
    await this.page.evaluate(`window.__bench.watch(${literal(id)}, ${literal(full)}) && true`);
  }

  private async state<T>(id: string): Promise<T | null> {
    const value = await this.page.evaluate(
      `window.__bench && window.__bench.results[${literal(id)}]`,
    );
    return (value ?? null) as T | null;
  }

  private async settle(id: string, name: string): Promise<Timed> {
    // A slow poll: the time is taken by the watcher in the page, not here. Polled from here, not
    // with waitForFunction: that compiles its predicate in the page, which the app's
    // Content-Security-Policy (no 'unsafe-eval') forbids.
    let state: WatchState | null = null;
    for (;;) {
      state = await this.state<WatchState>(id).catch(() => null);
      if (state && (state.shownAt !== null || state.wrongScreen !== null || state.timedOut)) break;
      if (this.crashedAt !== null && Date.now() - this.crashedAt > ERROR_GRACE_MS) break;
      await sleep(POLL_MS);
    }
    if (state?.shownAt == null || state.startedAt === null || state.renderedAt === null) {
      const why = state?.wrongScreen
        ? `"${state.wrongScreen}" showed instead`
        : state?.timedOut
          ? 'timed out'
          : 'an uncaught page error';
      throw new Error(`${name}: not shown (${why}); the page showed: ${await this.text()}`);
    }
    const { startedAt, shownAt } = state;
    // The start's state goes with the resource entries, once those have been read.
    if (id !== 'start') await this.forget(id);
    await sleep(LONG_TASK_TAIL_MS);
    const longTasks = (await this.longTasks()).filter(
      (task) => task.start + task.duration > startedAt && task.start < shownAt + LONG_TASK_TAIL_MS,
    );
    return {
      ms: shownAt - startedAt,
      startedAt,
      renderedAt: state.renderedAt,
      shownAt,
      splash: state.splashFrom === null ? null : { from: state.splashFrom, to: state.splashTo },
      longTasks,
    };
  }

  /** The visible text of the page, shortened, with the page's errors: for failure messages. */
  async text(): Promise<string> {
    const text = await this.page
      .evaluate('document.body ? document.body.innerText : ""')
      .catch(() => '(page unreadable)');
    const errors = this.errors.length === 0 ? '' : `\n  ${this.errors.slice(0, 10).join('\n  ')}`;
    return `${String(text).replace(/\s+/g, ' ').slice(0, 300)}${errors}`;
  }

  /** The page's long tasks since the last call. */
  async longTasks(): Promise<LongTask[]> {
    return (await this.page.evaluate('window.__bench.takeLongTasks()')) as LongTask[];
  }

  /** The resource entries of the page since its start; read once, they are dropped. */
  async resources(): Promise<Resources> {
    const resources = (await this.page.evaluate('window.__bench.resources()')) as Resources;
    await this.forget('start');
    return resources;
  }

  private async forget(id: string): Promise<void> {
    await this.page.evaluate(`window.__bench.forget(${literal(id)})`);
  }

  /**
   * Scrolls the list that holds the first shown `row` by `rows` rows at `pxPerMs`, in the page
   * (see `scroll` in page-watch.js), and counts its frames and long tasks.
   */
  async scroll(row: Target, rows: number, pxPerMs: number): Promise<ScrollResult> {
    const id = `s${++this.counter}`;
    const plan = { row, rows, pxPerMs, timeoutMs: WATCH_TIMEOUT_MS };
    interface ScrollState {
      rowHeight: number | null;
      distance: number | null;
      startedAt: number | null;
      endedAt: number | null;
      frames: number[];
      idleFrameMs: number | null;
      stalledMs: number;
      error: string | null;
      timedOut: boolean;
    }
    await this.page.evaluate(`window.__bench.scroll(${literal(id)}, ${literal(plan)}) && true`);
    let state: ScrollState | null = null;
    for (;;) {
      state = await this.state<ScrollState>(id);
      if (!state || state.error || state.endedAt !== null) break;
      await sleep(4 * POLL_MS);
    }
    await this.forget(id);
    const startedAt = state?.startedAt ?? null;
    const endedAt = state?.endedAt ?? null;
    if (!state || state.error || state.timedOut || startedAt === null || endedAt === null) {
      throw new Error(
        `the scroll of ${rows} rows failed (${state?.error ?? (state?.timedOut ? 'timed out' : '?')})`,
      );
    }
    await sleep(LONG_TASK_TAIL_MS);
    const idleFrameMs = state.idleFrameMs ?? 1000 / 60;
    return {
      rowHeight: state.rowHeight ?? 0,
      distance: state.distance ?? 0,
      ms: endedAt - startedAt,
      frames: state.frames.length,
      droppedFrames: droppedFrames(state.frames, idleFrameMs),
      idleFrameMs,
      stalledMs: state.stalledMs,
      longTasks: (await this.longTasks()).filter(
        (task) => task.start + task.duration > startedAt && task.start < endedAt,
      ),
    };
  }

  /**
   * The page's memory after a full garbage collection: the heap in use as V8 counts it, its
   * JavaScript objects alone (see `objectBytes`), and the DOM nodes and event listeners alive. The resource entries are dropped first: they are the
   * benchmark's, kept for the byte figures of a start.
   */
  async memory(): Promise<MemoryReading> {
    await this.page.evaluate('performance.clearResourceTimings()');
    // The collection and the snapshot are not what is measured: at full speed they take a
    // quarter of the time.
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    try {
      return await this.readMemory();
    } finally {
      await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
  }

  private async readMemory(): Promise<MemoryReading> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
    const counters = await this.cdp.send('Memory.getDOMCounters');
    const chunks: string[] = [];
    const take = ({ chunk }: { chunk: string }) => chunks.push(chunk);
    this.cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
    try {
      await this.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    } finally {
      this.cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
    }
    return {
      usedBytes: usedSize,
      objectBytes: objectBytes(JSON.parse(chunks.join('')) as HeapSnapshot),
      domNodes: counters.nodes,
      listeners: counters.jsEventListeners,
    };
  }
}

export interface MemoryReading {
  usedBytes: number;
  objectBytes: number;
  domNodes: number;
  listeners: number;
}

/** What `objectBytes` reads of V8's heap snapshot format. */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * The bytes of a heap snapshot's JavaScript objects: compiled code and the browser's native
 * objects are left out. Compiled code grows while V8 optimises the functions that a walk runs
 * again, and the browser's native objects include its own records of a watched page (the
 * performance timeline, DevTools' copies of the answers, style caches); both grow with every walk
 * of a page that only repeats itself, and would hide what the app's code keeps. A screen's DOM
 * that stays behind is counted apart (`domNodes`).
 */
export function objectBytes(heap: HeapSnapshot): number {
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const [type, size] = ['type', 'self_size'].map((f) => fields.indexOf(f));
  let total = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    const kind = types[heap.nodes[i + type]];
    if (kind !== 'code' && kind !== 'native') total += heap.nodes[i + size];
  }
  return total;
}

/**
 * The frames that a steady display would have drawn between the frames that were drawn: a gap of
 * about two intervals is one dropped frame.
 */
export function droppedFrames(times: readonly number[], intervalMs: number): number {
  let dropped = 0;
  for (let i = 1; i < times.length; i++) {
    dropped += Math.max(0, Math.round((times[i] - times[i - 1]) / intervalMs) - 1);
  }
  return dropped;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
