// One timed start of a web build in Chromium: a fresh browser context (no cache, no storage) at
// phone size, the CPU slowed four times through the DevTools protocol, and the time from the
// navigation's start until the awaited text is visible, taken in the page (see page-watch.js).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { PHONE } from '../../e2e/support';

export const CPU_SLOWDOWN = 4;
/** Evaluates `expression` every 250 ms until it is truthy; fails after `timeoutMs`. */
async function pollUntil(page: Page, expression: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`timed out after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const RUN_TIMEOUT_MS = 60_000;
const ERROR_GRACE_MS = 5_000;
const WATCHER = readFileSync(join(__dirname, 'page-watch.js'), 'utf8');

export interface StartTarget {
  url: string;
  /** The text (a regular expression on a whole text node) that ends the timed start. */
  pattern: string;
  /** A text that means the start went elsewhere, e.g. the sign-in screen instead of home. */
  wrongPattern?: string;
  /** Entries put in localStorage before the page's scripts run. */
  storage?: Record<string, string>;
}

interface ScriptEntry {
  url: string;
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
  responseEnd: number;
}

interface WatchState {
  renderedAt: number | null;
  shownAt: number | null;
  wrongScreen: string | null;
  scripts: ScriptEntry[] | null;
}

export interface StartResult {
  /** Navigation start to the text being visible, ms. */
  shownMs: number;
  /** Navigation start to the text being laid out, covered or not, ms. */
  renderedMs: number;
  /** The JavaScript responses received before the text showed. */
  scripts: ScriptEntry[];
  /** Uncaught page errors and console errors of the run. */
  errors: string[];
}

export async function timeStart(browser: Browser, target: StartTarget): Promise<StartResult> {
  const context = await browser.newContext(PHONE);
  let giveUp: NodeJS.Timeout | undefined;
  try {
    if (target.storage) {
      const entries = JSON.stringify(Object.entries(target.storage));
      // Runs before the page's scripts on every document; the first blank page has no storage.
      await context.addInitScript({
        content: `try { for (const [k, v] of ${entries}) localStorage.setItem(k, v); } catch {}`,
      });
    }
    const config = {
      pattern: target.pattern,
      wrongPattern: target.wrongPattern ?? null,
      timeoutMs: RUN_TIMEOUT_MS,
    };
    await context.addInitScript({ content: `${WATCHER}\nwatchFor(${JSON.stringify(config)});` });

    const page = await context.newPage();
    const errors: string[] = [];
    // An uncaught error usually means the start is stuck: the run gives up a little later
    // instead of waiting out the whole time.
    let stuck: () => void = () => undefined;
    const crashed = new Promise<never>((_, fail) => {
      stuck = () => {
        giveUp ??= setTimeout(() => fail(new Error('an uncaught page error')), ERROR_GRACE_MS);
      };
    });
    crashed.catch(() => undefined);
    page.on('pageerror', (error) => {
      errors.push(`page error: ${error.message}`);
      stuck();
    });
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const where = message.location().url;
      // The floor app has no icon; the browser asking for one is no fault of the start.
      if (where.endsWith('/favicon.ico')) return;
      errors.push(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
    });
    // The slowdown stays with the page across the navigation below.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto(target.url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const settled =
      'window.__benchWatch && (window.__benchWatch.shownAt !== null || window.__benchWatch.wrongScreen !== null)';
    try {
      // A slow poll: the time is taken by the watcher in the page, not here.
      // Polled from here, not with waitForFunction: that compiles its predicate in the page,
      // which the app page's Content-Security-Policy (no 'unsafe-eval') forbids.
      await Promise.race([pollUntil(page, settled, RUN_TIMEOUT_MS), crashed]);
    } catch (error) {
      const text = await page
        .evaluate('document.body ? document.body.innerText : ""')
        .catch(() => '(page unreadable)');
      throw new Error(
        `${target.url}: /${target.pattern}/ did not show ` +
          `(${(error as Error).message.split('\n')[0]}); the page showed: ` +
          `${String(text).replace(/\s+/g, ' ').slice(0, 300)}${errorList(errors)}`,
      );
    }
    const state = (await page.evaluate('window.__benchWatch')) as WatchState;
    if (state.shownAt === null || state.renderedAt === null || state.scripts === null) {
      throw new Error(
        `${target.url}: "${state.wrongScreen ?? '?'}" showed instead of /${target.pattern}/` +
          errorList(errors),
      );
    }
    return {
      shownMs: state.shownAt,
      renderedMs: state.renderedAt,
      scripts: state.scripts,
      errors,
    };
  } finally {
    clearTimeout(giveUp);
    await context.close();
  }
}

function errorList(errors: string[]): string {
  return errors.length === 0 ? '' : `\n  ${errors.slice(0, 10).join('\n  ')}`;
}

export interface ScriptSize {
  path: string;
  /** Size of the gzip file the build holds beside it, or of a gzip made here when it has none. */
  gzipBytes: number;
  gzipFrom: 'build' | 'computed';
  /** The body as Chromium received it, in whatever encoding the service chose. */
  wireBytes: number;
}

/**
 * The gzipped sizes of the scripts a start loaded, read from the web build in `webRoot`. The
 * build's own `.gz` files count where they exist, so that the figure is what the service sends;
 * a file without one is gzipped here at the highest level.
 */
export function scriptSizes(
  webRoot: string,
  scripts: ScriptEntry[],
  origin: string,
  cache: Map<string, Omit<ScriptSize, 'wireBytes'>>,
): ScriptSize[] {
  const sizes: ScriptSize[] = [];
  for (const entry of scripts) {
    const url = new URL(entry.url);
    if (url.origin !== origin) throw new Error(`a script came from elsewhere: ${entry.url}`);
    const path = decodeURIComponent(url.pathname);
    let known = cache.get(path);
    if (!known) {
      const file = join(webRoot, path);
      if (!existsSync(file)) throw new Error(`the page loaded ${path}, which the build lacks`);
      known = existsSync(`${file}.gz`)
        ? { path, gzipBytes: statSync(`${file}.gz`).size, gzipFrom: 'build' }
        : {
            path,
            gzipBytes: gzipSync(readFileSync(file), { level: 9 }).length,
            gzipFrom: 'computed',
          };
      cache.set(path, known);
    }
    sizes.push({ ...known, wireBytes: entry.encodedBodySize });
  }
  return sizes;
}
