// What the browser tests share: the real service on a free port with a fresh database, the
// system Chromium at phone size, and small helpers for the demo outbox and direct service calls.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const repoRoot = resolve(__dirname, '..');
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');

export interface Service {
  /** Base address without a trailing slash, e.g. `http://127.0.0.1:40123`. */
  url: string;
  /** The service's data folder; removed by `stop`. */
  dataDir: string;
  /** Everything the service printed so far (stdout and stderr, interleaved). */
  output(): string;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Demo mode (seeded accounts, demo SMS outbox); on unless false. */
  demo?: boolean;
  /** Extra or overriding environment for the service. */
  env?: Record<string, string>;
}

type Unref = { unref?: () => void };

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;
const OUTPUT_LIMIT = 200_000;

/** Services still running, so that an ending test process never leaves one behind. */
const running = new Set<{ child: ChildProcess; dataDir: string }>();
let guarded = false;

// The service runs in its own process group: tsx starts a second node process, and a kill of
// the group leaves neither behind.
function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

function guardExit(): void {
  if (guarded) return;
  guarded = true;
  const cleanUp = () => {
    for (const entry of running) {
      killGroup(entry.child, 'SIGKILL');
      rmSync(entry.dataDir, { recursive: true, force: true });
    }
    running.clear();
  };
  process.on('exit', cleanUp);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      cleanUp();
      process.kill(process.pid, signal);
    });
  }
}

/** Starts `tsx server/main.ts` on a free port of 127.0.0.1 with a new, empty data folder. */
export async function startService(opts: StartOptions = {}): Promise<Service> {
  guardExit();
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvek-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    TOLVEK_DATA_DIR: dataDir,
    TOLVEK_WEB_ROOT: join(repoRoot, 'dist'),
    TOLVEK_DEMO: '1',
  };
  if (opts.demo === false) delete env.TOLVEK_DEMO;
  Object.assign(env, opts.env);

  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: repoRoot,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const entry = { child, dataDir };
  running.add(entry);

  let output = '';
  let stderr = '';
  const keep = (text: string) => {
    output = (output + text).slice(-OUTPUT_LIMIT);
  };
  // Both pipes are read to the end: a full pipe would stall the service.
  child.stdout!.setEncoding('utf8');
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (text: string) => {
    stderr = (stderr + text).slice(-OUTPUT_LIMIT);
    keep(text);
  });

  // SIGTERM to tsx, which hands it on to the service and ends when it has; whatever is left of
  // the group at that point, or after the grace time, is killed.
  let stopped: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopped ??= new Promise<void>((done) => {
      const finish = () => {
        clearTimeout(timer);
        killGroup(child, 'SIGKILL');
        running.delete(entry);
        rmSync(dataDir, { recursive: true, force: true });
        done();
      };
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), STOP_TIMEOUT_MS);
      if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) {
        return finish();
      }
      child.once('exit', finish);
      child.kill('SIGTERM');
    });
    return stopped;
  };

  try {
    const url = await new Promise<string>((done, fail) => {
      let stdout = '';
      const failWith = (why: string) => {
        clearTimeout(timer);
        fail(
          new Error(
            `the service ${why}\n--- its stdout:\n${stdout.trim()}\n--- its stderr:\n${stderr.trim()}`,
          ),
        );
      };
      const timer = setTimeout(
        () => failWith(`printed no "listening on" line in ${START_TIMEOUT_MS / 1000} s`),
        START_TIMEOUT_MS,
      );
      child.stdout!.on('data', (text: string) => {
        keep(text);
        stdout = (stdout + text).slice(-OUTPUT_LIMIT);
        const match = /listening on (https?:\/\/[^\s/]+)/.exec(stdout);
        if (match) {
          clearTimeout(timer);
          done(match[1]);
        }
      });
      child.once('error', (error) => failWith(`could not be started: ${error.message}`));
      child.once('exit', (code, signal) => failWith(`ended early (${signal ?? `exit ${code}`})`));
    });
    // A service left running must not hold the test process open: when it ends, the exit guard
    // above stops the service.
    child.unref();
    for (const stream of [child.stdout, child.stderr]) (stream as unknown as Unref).unref?.();
    return { url, dataDir, output: () => output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: `CHROMIUM_PATH`, else the first of the usual names on `PATH`. */
export function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

// Without these switches Chromium keeps calling hosts that this network refuses.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Launches the system Chromium headless (Playwright itself adds --no-sandbox). */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium not found: set CHROMIUM_PATH or install it (apt-get install chromium fonts-noto-cjk)',
    );
  }
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Uncaught page errors and console errors, in the order they happened. */
  errors: string[];
}

/**
 * The one unfinished member of the assessor (id 1) signed in on `page`, as the service holds it:
 * what a walk through the intake has saved.
 */
export async function onlyUnfinishedMember(
  page: Page,
  service: Pick<Service, 'url'>,
): Promise<Record<string, unknown>> {
  const token = await storedToken(page);
  const unfinished = await apiPost<{ data: { memberid: number }[] }>(service.url, {
    Action: 'member_getItemUnfinishList',
    staff_id: 1,
    token,
  });
  assert.equal(unfinished.returnValue, 0, String(unfinished.returnMsg));
  assert.equal(unfinished.returnData?.data.length, 1);
  const detail = await apiPost<{ data: Record<string, unknown> }>(service.url, {
    Action: 'member_getMemberDetail',
    token,
    member_id: unfinished.returnData?.data[0].memberid,
  });
  assert.equal(detail.returnValue, 0, String(detail.returnMsg));
  return detail.returnData!.data;
}

/** The phone that the browser tests and the start-up benchmark emulate. */
export const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  // The build's service worker would answer requests past `page.route`, by which the tests cut
  // and fault the network; the offline start is tested with it allowed.
  serviceWorkers: 'block',
} as const;

/** A new phone-sized context (360×740, touch, zh-CN, Asia/Shanghai) with a page opened at `url`. */
export async function newPhonePage(browser: Browser, url: string): Promise<PhonePage> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    errors.push(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  await page.goto(url);
  return { page, context, errors };
}

/**
 * A phone whose page the web build's service worker keeps, as a phone that has opened the app
 * once: the page reloads with no network. Resolves once the worker controls the page.
 */
export async function offlinePhonePage(browser: Browser, url: string): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  await page.goto(url);
  // The worker takes the page over once it has stored every file.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { page, context, errors };
}

/**
 * The last SMS code the demo outbox holds for `phone`. The app may show its countdown before the
 * service has answered, so an empty outbox is asked again for a few seconds.
 */
export async function smsCode(url: string, phone: string): Promise<string> {
  const address = `${url}/demo/sms?phone=${encodeURIComponent(phone)}`;
  const deadline = Date.now() + 5_000;
  for (;;) {
    const response = await fetch(address);
    const text = await response.text();
    if (response.ok) {
      const code = (JSON.parse(text) as { code?: unknown }).code;
      if (typeof code === 'string' && code !== '') return code;
    }
    if ((response.ok || response.status === 404) && Date.now() < deadline) {
      await new Promise((wait) => setTimeout(wait, 100));
      continue;
    }
    throw new Error(`no SMS code for ${phone}: ${response.status} ${text}`);
  }
}

/** Saves a screenshot of the viewport as e2e/artifacts/<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export interface Envelope<D = unknown> {
  returnValue?: unknown;
  returnMsg?: unknown;
  returnData?: D;
}

/** One operation posted straight to the service; the answer envelope whatever the HTTP status. */
export async function apiPost<D = unknown>(
  url: string,
  body: { Action: string } & Record<string, unknown>,
): Promise<Envelope<D>> {
  const response = await fetch(`${url}/api/service/execute`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  try {
    return JSON.parse(text) as Envelope<D>;
  } catch {
    throw new Error(`the service answered ${body.Action} with no JSON: ${response.status} ${text}`);
  }
}

/** True when the web build exists, for tests that need it to skip with a clear message. */
export const hasWebBuild = (): boolean => existsSync(join(repoRoot, 'dist', 'index.html'));

/** Signs in on the sign-in screen with the demo outbox's code; resolves when the home tab shows. */
export async function signIn(page: Page, service: Service, phone: string): Promise<void> {
  await page.getByLabel('账号', { exact: true }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The countdown shows the seconds left; any of them will do.
  await page.getByText(/^1\d\ds$/).waitFor();
  await page.getByLabel('验证码', { exact: true }).fill(await smsCode(service.url, phone));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '客户录入' }).waitFor();
}

/** The session token that the web app keeps after a sign-in. */
export async function storedToken(page: Page): Promise<string> {
  const record = await page.evaluate(() => localStorage.getItem('userData'));
  return String(JSON.parse(record ?? '{}').token ?? '');
}

/**
 * One service and one browser for a test file: started before its tests, stopped after them.
 * The getters are read inside the tests, once `before` has run.
 */
export function sharedServiceAndBrowser(): {
  readonly service: Service;
  readonly browser: Browser;
} {
  let service: Service | undefined;
  let browser: Browser | undefined;
  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });
  return {
    get service() {
      if (!service) throw new Error('the service starts in before()');
      return service;
    },
    get browser() {
      if (!browser) throw new Error('the browser starts in before()');
      return browser;
    },
  };
}

/**
 * A stored list's entries as they were typed: each must carry the `entry_id` by which the intake
 * keeps it, and is given back without it, for comparing with what was typed.
 */
export function entriesAsTyped(list: unknown): Record<string, unknown>[] {
  assert.ok(Array.isArray(list), `${JSON.stringify(list)} is a list`);
  return (list as Record<string, unknown>[]).map(({ entry_id, ...entry }) => {
    assert.equal(typeof entry_id, 'string', `${JSON.stringify(entry)} has an entry_id`);
    return entry;
  });
}

/**
 * Phones and tablets signed in as one account, as a staff member's second device: the code is
 * asked for once (the service lets a number ask again only after a minute); every further device
 * starts with the stored session of the first, and none of the first one's other storage.
 */
export function sameAccountDevices(
  shared: { readonly service: Service; readonly browser: Browser },
  phone: string,
): () => Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  let signedIn: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;
  return async () => {
    if (!signedIn) {
      const first = await newPhonePage(shared.browser, shared.service.url);
      await signIn(first.page, shared.service, phone);
      const state = await first.context.storageState();
      signedIn = {
        ...state,
        origins: state.origins.map((origin) => ({
          ...origin,
          localStorage: origin.localStorage.filter((item) => item.name === 'userData'),
        })),
      };
      return first;
    }
    const context = await shared.browser.newContext({ ...PHONE, storageState: signedIn });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    await page.goto(shared.service.url);
    await button(page, '客户录入').waitFor();
    return { page, context, errors };
  };
}

// Controls by their accessible names, as a user finds them.
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true });

/** The header's back arrow of the screen on top. */
export async function back(page: Page): Promise<void> {
  // Screens below the top one stay in the page, hidden: the visible back arrow is the last one.
  await page.getByRole('link', { name: '返回', exact: true }).last().click();
}

/**
 * The HTML text that the app hands to the last frame of the page (a message body). The frame runs
 * no scripts, and Playwright, which reads a frame through a script of its own, cannot look into
 * a frame made from a text; what the frame was given can be read from the page.
 */
export async function frameHtml(page: Page): Promise<string> {
  const frame = page.locator('iframe').last();
  await frame.waitFor({ state: 'attached' });
  return (await frame.getAttribute('srcdoc')) ?? '';
}

/**
 * The texts of the page (React Native's text elements) that the user sees cut off: a rendered
 * line box of the text that reaches past the text's own clipping box, in width or in height. A
 * one-line text ended by an ellipsis, a text clamped to fewer lines than it has, a fixed row
 * height too small for its text: each leaves a line box outside. The line boxes are what the
 * browser drew; `scrollWidth` is not, since Chromium trims a full-width closing bracket at the end
 * of a line to half its width (`text-spacing-trim`) while `scrollWidth` counts it whole.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div[dir="auto"]'))) {
      const outer = el.getBoundingClientRect();
      if (outer.width === 0 && outer.height === 0) continue;
      // The padding box: what overflow clips to.
      const left = outer.left + el.clientLeft;
      const top = outer.top + el.clientTop;
      const right = left + el.clientWidth;
      const bottom = top + el.clientHeight;
      const range = document.createRange();
      range.selectNodeContents(el);
      const outside = Array.from(range.getClientRects()).some(
        (line) =>
          line.width > 0 &&
          (line.left < left - 1 ||
            line.right > right + 1 ||
            line.top < top - 1 ||
            line.bottom > bottom + 1),
      );
      if (outside) cut.push(el.textContent ?? '');
    }
    return cut;
  });
}

/** Whether `done` comes to hold within `timeoutMs`, asked every 50 ms. */
async function holdsWithin(
  done: () => boolean | Promise<boolean>,
  timeoutMs: number,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() >= deadline) return false;
    await new Promise((wait) => setTimeout(wait, 50));
  }
  return true;
}

/** Waits, polling, until `done` holds; fails naming `what` after `timeoutMs`. */
export async function waitUntil(
  done: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  assert.ok(await holdsWithin(done, timeoutMs), what);
}

/**
 * Turns the mouse wheel over the list towards its end until `done` holds. After each turn it
 * waits for `done` a while before it turns again: a slow machine takes more turns, not a failure.
 */
export async function scrollUntil(
  page: Page,
  done: () => boolean | Promise<boolean>,
  what = 'the end of the list was reached',
): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await done())) {
    assert.ok(Date.now() < deadline, what);
    await page.mouse.move(180, 500);
    await page.mouse.wheel(0, 2500);
    if (await holdsWithin(done, 1_000)) return;
  }
}

/** The number of saves that wait in the outbox of the page's signed-in staff member. */
export async function waitingSaves(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    let count = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (!key || !key.startsWith('outbox:')) continue;
      count += (JSON.parse(localStorage.getItem(key) || '{}').entries || []).length;
    }
    return count;
  })()`);
}
