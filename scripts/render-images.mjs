// Renders every SVG under assets-src/Img into src/Img at the SVG's own pixel size.
//   node scripts/render-images.mjs
// `name.svg` becomes `name.png` (transparent background); `name.jpg.svg` becomes
// `name.jpg` (JPEG, quality 88). Uses the system Chromium through playwright-core:
// set CHROMIUM_PATH, or have `chromium` (or a similar name) on PATH.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'assets-src', 'Img');
const outDir = join(root, 'src', 'Img');

/**
 * CHROMIUM_PATH is returned without a check that the file exists. On PATH the folder order counts
 * before the name order, and empty entries are skipped because joining one would look in the
 * current folder.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
}

function listSvgs(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return listSvgs(path);
    return entry.name.endsWith('.svg') ? [path] : [];
  });
}

/**
 * The space before each attribute name keeps `stroke-width="2"` from matching as the width. Only
 * whole digits match: `24px`, `1.5` or a missing attribute gives NaN, which is refused like 0.
 */
function pixelSize(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(tag.match(/\swidth="(\d+)"/)?.[1]);
  const height = Number(tag.match(/\sheight="(\d+)"/)?.[1]);
  if (!width || !height) throw new Error(`${file}: <svg> needs integer width and height`);
  return { width, height };
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
// The browser is a process of its own, so it is closed even when one picture throws and ends the
// run.
try {
  // At scale 1 a CSS pixel is one image pixel, so `width="48"` gives a picture 48 pixels wide.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of listSvgs(srcDir).sort()) {
    // The SVG is placed inside an HTML body, where an XML declaration has no meaning.
    const svg = readFileSync(file, 'utf8').replace(/<\?xml[^>]*\?>\s*/, '');
    const { width, height } = pixelSize(svg, file);
    const jpeg = file.endsWith('.jpg.svg');
    // The folder below the source is kept: `app/a.svg` gives `app/a.png`, and `app/b.jpg.svg`
    // gives `app/b.jpg`.
    const rel = relative(srcDir, file).replace(/(\.jpg)?\.svg$/, jpeg ? '.jpg' : '.png');
    const out = join(outDir, rel);
    mkdirSync(dirname(out), { recursive: true });

    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>
        html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
        svg { display: block; }
      </style></head><body>${svg}</body></html>`,
    );
    // Waits for fonts that are still loading, so that text is not captured in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    // JPEG has no alpha channel, so only PNG leaves out the page's default background.
    await page.screenshot({
      path: out,
      clip: { x: 0, y: 0, width, height },
      ...(jpeg ? { type: 'jpeg', quality: 88 } : { type: 'png', omitBackground: true }),
    });
    console.log(`${relative(root, out)}  ${width}×${height}`);
  }
  // The web page draws the splash before any script runs, from a file at a fixed address.
  copyFileSync(join(outDir, 'app', 'splash.png'), join(root, 'public', 'splash.png'));
} finally {
  await browser.close();
}
