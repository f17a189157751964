// Writes the precompressed copies of a web build that the service hands out as they are:
// beside every compressible file of 1 KB or more, `<file>.br` (brotli at its best quality) and
// `<file>.gz` (gzip level 9). The service picks a copy by the request's Accept-Encoding, so the
// copies must always match their file: copies left from an earlier build are removed.
//   node scripts/compress-web.mjs dist
// Before that it takes the shared chunk off the start (scripts/lib/defer-common.mjs), so that
// every web build, the benchmark's too, is finished by this one step.
// Node built-ins only: it runs right after `expo export`, on a fresh checkout too.
import { readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { extname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { deferCommonInBuild } from './lib/defer-common.mjs';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text formats; images and fonts are compressed already or gain too little. */
export const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.svg', '.map', '.txt']);
/** Below this a file fits in one packet anyway, and the copies would cost more than they save. */
export const MIN_BYTES = 1024;

const ENCODERS = {
  '.br': (data) =>
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  '.gz': (data) => gzip(data, { level: 9 }),
};
const SUFFIXES = Object.keys(ENCODERS);

async function listFiles(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await listFiles(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/** Runs `work` over `items`, a few at a time (brotli at its best quality is slow). */
async function eachLimited(items, work) {
  let next = 0;
  const lanes = Array.from({ length: Math.min(items.length, availableParallelism()) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(lanes);
}

/**
 * Compresses the web build under `dir` in place and gives one row per compressed file:
 * its path under `dir` and its size plain, as `.br` and as `.gz` (null where no copy was kept).
 */
export async function compressWeb(dir) {
  const files = await listFiles(dir);
  const present = new Set(files);
  const sources = [];
  for (const file of files) {
    const suffix = extname(file);
    if (SUFFIXES.includes(suffix)) {
      // A copy whose file is gone or no longer compressed would still be served in its place.
      const source = file.slice(0, -suffix.length);
      if (!present.has(source) || !COMPRESSIBLE.has(extname(source).toLowerCase())) {
        await rm(file, { force: true });
      }
    } else if (COMPRESSIBLE.has(suffix.toLowerCase())) {
      sources.push(file);
    }
  }

  const rows = [];
  await eachLimited(sources, async (file) => {
    const info = await stat(file);
    const row = { path: relative(dir, file), size: info.size, br: null, gz: null };
    if (info.size >= MIN_BYTES) {
      const data = await readFile(file);
      for (const suffix of SUFFIXES) {
        const packed = await ENCODERS[suffix](data);
        if (packed.length >= data.length) continue;
        await writeFile(file + suffix, packed);
        // The copy carries its file's time, so that Last-Modified is the same whichever is sent.
        await utimes(file + suffix, info.atime, info.mtime);
        row[suffix.slice(1)] = packed.length;
      }
    }
    for (const suffix of SUFFIXES) {
      if (row[suffix.slice(1)] === null) await rm(file + suffix, { force: true });
    }
    if (row.br !== null || row.gz !== null) rows.push(row);
  });
  return rows.sort((a, b) => a.path.localeCompare(b.path));
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2];
  if (!dir || process.argv.length > 3) {
    console.error('usage: node scripts/compress-web.mjs <web build folder>');
    process.exit(2);
  }
  const started = performance.now();
  const deferred = await deferCommonInBuild(dir);
  const rows = await compressWeb(dir);
  const sum = (key) => rows.reduce((total, row) => total + (row[key] ?? row.size), 0);
  console.log(
    `compress-web: ${rows.length} files in ${dir}, ${kib(sum('size'))} plain, ` +
      `${kib(sum('br'))} brotli, ${kib(sum('gz'))} gzip ` +
      `(${((performance.now() - started) / 1000).toFixed(1)} s)` +
      (deferred ? '; the shared chunk loads with the first screen that needs it' : ''),
  );
}
