// What a start loaded before its first screen showed, as the browser received it: the requests
// whose answers had arrived by then and their bodies as sent (the service answers with the
// build's brotli copy when the browser accepts it, as Chromium does). The build's gzip copies are
// kept beside, as a detail.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Resources } from './measure';

export interface LoadedFile {
  path: string;
  kind: 'script' | 'other';
  /** The body as received (encodedBodySize). */
  wireBytes: number;
  /** The build's own copies of the file: brotli and gzip (null where the build has none). */
  brotliBytes: number | null;
  gzipBytes: number;
}

export interface FirstScreenLoad {
  /** The document and every request answered before the screen showed. */
  requests: number;
  /** The bodies of those answers as received, the document's included. */
  wireBytes: number;
  /** The JavaScript among them, as received. */
  scriptWireBytes: number;
  /** The same JavaScript as the build's gzip copies (gzipped here where the build has none). */
  scriptGzipBytes: number;
  files: LoadedFile[];
}

/** The browser asks for the icon on its own; it holds nothing back and the floor has none. */
const IGNORED = /^\/favicon\.ico$/;

const isScript = (path: string) => /\.m?js$/.test(path);

/** The size of the file at `path` under `webRoot`, or null when the build has no such file. */
function sizeOf(file: string): number | null {
  return existsSync(file) ? statSync(file).size : null;
}

/**
 * The load before `shownAt` (ms since the navigation's start) of a page of `origin` served from
 * the build in `webRoot`.
 */
export function firstScreenLoad(
  resources: Resources,
  shownAt: number,
  origin: string,
  webRoot: string,
): FirstScreenLoad {
  const files: LoadedFile[] = [];
  for (const entry of resources.entries) {
    if (entry.responseEnd > shownAt) continue;
    const url = new URL(entry.url);
    if (url.origin !== origin) throw new Error(`the page loaded something from elsewhere: ${url}`);
    const path = decodeURIComponent(url.pathname);
    if (IGNORED.test(path)) continue;
    const kind = isScript(path) ? 'script' : 'other';
    const file = join(webRoot, path);
    let gzipBytes = 0;
    if (kind === 'script') {
      gzipBytes = sizeOf(`${file}.gz`) ?? gzipSync(readFileSync(file), { level: 9 }).length;
    }
    files.push({
      path,
      kind,
      wireBytes: entry.encodedBodySize,
      brotliBytes: sizeOf(`${file}.br`),
      gzipBytes,
    });
  }
  const scripts = files.filter((f) => f.kind === 'script');
  const sum = (list: LoadedFile[], key: 'wireBytes' | 'gzipBytes') =>
    list.reduce((total, f) => total + f[key], 0);
  return {
    requests: files.length + (resources.document ? 1 : 0),
    wireBytes: sum(files, 'wireBytes') + (resources.document?.encodedBodySize ?? 0),
    scriptWireBytes: sum(scripts, 'wireBytes'),
    scriptGzipBytes: sum(scripts, 'gzipBytes'),
    files,
  };
}

/**
 * The files that came without compression although the build holds a brotli copy: the service
 * or the browser did not use it, and the figures are then not what a phone receives.
 */
export function uncompressed(load: FirstScreenLoad): string[] {
  return load.files
    .filter((f) => f.brotliBytes !== null && f.wireBytes > f.brotliBytes * 1.05)
    .map((f) => f.path);
}
