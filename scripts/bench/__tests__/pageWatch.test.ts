// The in-page clocks against small pages whose timing is known: a clock stops only when what it
// waits for is laid out, in view, uncovered, with its pictures and without a spinner, not when
// the first thing shows.
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../../../e2e/support';
import { Phone, type ShownWhen } from '../measure';

const ORIGIN = 'http://bench.test';
const TILES: ShownWhen = {
  targets: [{ label: '^客户录入$' }],
  absent: [{ label: '^正在启动$' }, { label: '^加载中$' }],
  splash: { label: '^正在启动$' },
};

/** A page with a header at once, then what `script` does at the times it names (`at(ms, fn)`). */
const page = (script: string) => `<!doctype html>
<meta name="viewport" content="width=device-width">
<style>body { margin: 0 } .cover { position: fixed; inset: 0; background: #fff }
.tile { width: 180px; height: 100px; background: #fb5 }</style>
<h1>评估员</h1>
<script>
const at = (ms, fn) => setTimeout(fn, ms);
const el = (html) => { const t = document.createElement('template'); t.innerHTML = html; return document.body.appendChild(t.content.firstChild); };
const tile = (style = '') => el('<div class="tile" role="button" aria-label="客户录入" style="' + style + '"></div>');
${script}
</script>`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens `html` at the phone's size and slowness; `/late.png` arrives after `pictureMs`. */
async function open(html: string, when: ShownWhen, pictureMs = 0): Promise<Phone> {
  const phone = await Phone.open(browser, { startWatch: when });
  await phone.page.route(`${ORIGIN}/**`, async (route) => {
    if (route.request().url().endsWith('/late.png')) {
      await new Promise((resolve) => setTimeout(resolve, pictureMs));
      // A 1×1 transparent PNG.
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
        'base64',
      );
      return route.fulfill({ contentType: 'image/png', body: png });
    }
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: html });
  });
  return phone;
}

describe('the start clock', () => {
  it.each([
    [
      'waits out a cover drawn over the tiles',
      `at(300, () => { tile(); el('<div class="cover"></div>'); }); at(600, () => document.querySelector('.cover').remove());`,
    ],
    [
      'waits out the splash drawn over the tiles',
      `at(300, () => { tile(); el('<div class="cover" aria-label="正在启动" style="pointer-events: none"></div>'); }); at(600, () => document.querySelector('.cover').remove());`,
    ],
    [
      'waits for a spinner to go',
      `at(300, () => { tile(); el('<div aria-label="加载中">…</div>'); }); at(600, () => document.querySelector('[aria-label="加载中"]').remove());`,
    ],
    [
      'waits for tiles outside the window to come into it',
      `at(300, () => tile('margin-top: 2000px')); at(600, () => document.querySelector('.tile').style.marginTop = '0');`,
    ],
    [
      'waits for transparent tiles to be drawn',
      `at(300, () => tile('opacity: 0')); at(600, () => document.querySelector('.tile').style.opacity = '1');`,
    ],
    [
      'waits for the pictures in the tiles',
      `at(300, () => tile().innerHTML = '<img src="/late.png" width="20" height="20">');`,
    ],
  ])('%s', async (_, script) => {
    const phone = await open(page(script), TILES, 600);
    try {
      const start = await phone.start(`${ORIGIN}/`);
      // Lower bounds are the point: the clock must not stop before the tiles can be seen. The
      // upper ones only catch a clock that never stops, with room for a busy machine.
      expect(start.renderedAt).toBeGreaterThanOrEqual(300);
      expect(start.renderedAt).toBeLessThan(start.shownAt);
      expect(start.shownAt).toBeGreaterThanOrEqual(600);
      expect(start.shownAt).toBeLessThan(10_000);
    } finally {
      await phone.close();
    }
  });

  it('times the splash apart, from when it showed to when it went', async () => {
    const script = `const cover = el('<div class="cover" aria-label="正在启动"></div>'); at(300, () => { tile(); document.body.appendChild(cover); }); at(700, () => cover.remove());`;
    const phone = await open(page(script), TILES);
    try {
      const { splash, shownAt, renderedAt } = await phone.start(`${ORIGIN}/`);
      expect(splash).not.toBeNull();
      // The splash is there from the first frame, before the tiles come at 300 ms. On a busy
      // machine the first frame itself may come after 300 ms, so the bound is the tiles' own
      // time as the clock saw them, not a number of milliseconds.
      expect(splash!.from).toBeLessThanOrEqual(renderedAt);
      expect(splash!.to).toBeGreaterThanOrEqual(700);
      expect(shownAt).toBeGreaterThanOrEqual(splash!.to!);
    } finally {
      await phone.close();
    }
  });

  it('fails a start that shows another screen than the awaited one', async () => {
    const phone = await open(page(''), { ...TILES, wrong: { text: '^评估员$' } });
    try {
      await expect(phone.start(`${ORIGIN}/`)).rejects.toThrow(/"评估员" showed instead/);
    } finally {
      await phone.close();
    }
  });
});

describe('the tap clock', () => {
  it('runs from the press until the next screen shows', async () => {
    const script = `el('<button>下一步</button>').addEventListener('click', () => at(250, () => tile()));`;
    const phone = await open(page(script), { targets: [{ text: '^下一步$' }] });
    try {
      await phone.start(`${ORIGIN}/`);
      // The page is idle a while before the tap: that time is not the screen's.
      await new Promise((resolve) => setTimeout(resolve, 4000));
      const push = await phone.timed('the tile', TILES, () => phone.page.click('button'));
      expect(push.ms).toBeGreaterThanOrEqual(250);
      // Well under the 4 s of idling before the tap, which must not count, on a busy machine too.
      expect(push.ms).toBeLessThan(3500);
    } finally {
      await phone.close();
    }
  });
});

describe('the scroll', () => {
  it('scrolls the list that holds the rows, row by row height, at the speed asked', async () => {
    const rows = Array.from(
      { length: 100 },
      (_, i) => `<div aria-label="行${i}" style="height: 50px">${i}</div>`,
    ).join('');
    const script = `el('<div id="list" style="height: 500px; overflow-y: auto">${rows}</div>');`;
    const phone = await open(page(script), { targets: [{ label: '^行0$' }] });
    try {
      await phone.start(`${ORIGIN}/`);
      const scroll = await phone.scroll({ label: '^行\\d+$' }, 40, 2);
      expect(scroll.rowHeight).toBe(50);
      expect(scroll.distance).toBe(2000);
      expect(await phone.page.evaluate('document.getElementById("list").scrollTop')).toBe(2000);
      // 2000 px at 2 px/ms: a second, give or take a frame (and more on a busy machine).
      expect(scroll.ms).toBeGreaterThanOrEqual(980);
      expect(scroll.ms).toBeLessThan(10_000);
      expect(scroll.stalledMs).toBe(0);
    } finally {
      await phone.close();
    }
  });
});
