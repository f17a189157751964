// The web export puts every module that two screen chunks share into one `__common` chunk and
// loads it at start, beside the start bundle, although the first screen uses none of it (the
// wheels, the form rows, the paged list). This step takes it off the page: the script tag becomes
// a meta tag that names the chunk, and the app's chunk loader (src/app/start.web.ts) fetches it
// together with the first screen chunk that needs it. Chunks only define modules; none runs
// before the screen that imports it, so the two may arrive in either order.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The meta tag's name; src/app/start.web.ts reads it. */
export const COMMON_META = 'tolvek-common-chunk';

const COMMON_SCRIPT = /<script src="([^"]*\/__common-[^"]*\.js)"[^>]*><\/script>/g;

/** The page with the common chunk's script tag turned into the meta tag (unchanged without one). */
export function deferCommonChunk(html) {
  const found = [...html.matchAll(COMMON_SCRIPT)];
  if (found.length === 0) return html;
  if (found.length > 1) throw new Error('the page loads more than one common chunk');
  const [tag, src] = found[0];
  return html.replace(tag, `<meta name="${COMMON_META}" content="${src}" />`);
}

/** Applies `deferCommonChunk` to the `index.html` of the web build in `dir`. */
export async function deferCommonInBuild(dir) {
  const file = join(dir, 'index.html');
  const html = await readFile(file, 'utf8');
  const changed = deferCommonChunk(html);
  if (changed !== html) await writeFile(file, changed);
  return changed !== html;
}
