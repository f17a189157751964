import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply } from 'fastify';

export const TEXT = 'text/plain; charset=utf-8';

/** Expo's hashed bundles and assets: a new build gives them new names, so they never change. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pages are checked on every load, so that a new build reaches the app at its next start. */
export const REVALIDATE = 'no-cache';
/** The web build's other files keep their names from build to build (icons, manifest, fonts). */
export const MODEST = 'public, max-age=3600';

/** The caching of a file of the web build, by its path under the build's folder. */
export function webCacheControl(relativePath: string): string {
  const file = relativePath.split(path.sep).join('/');
  if (file.startsWith('_expo/static/')) return IMMUTABLE;
  // The service worker: a new build's must reach the phone at its next start.
  if (file.endsWith('.html') || file === 'sw.js') return REVALIDATE;
  return MODEST;
}

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type(TEXT).send(text);
}

export function notFound(reply: FastifyReply): FastifyReply {
  return sendText(reply, 404, 'not found');
}

function isFile(file: string): Promise<boolean> {
  return fs.promises.stat(file).then(
    (stats) => stats.isFile(),
    () => false,
  );
}

/**
 * Sends `root/name` with its own caching, or 404 when it does not exist. The name must be checked
 * by the caller: only names the service made or a fixed list may reach here.
 */
export async function sendStored(
  reply: FastifyReply,
  root: string,
  name: string,
  cacheControl: string,
): Promise<FastifyReply> {
  // Checked first: a missing file must not leave the long caching on its 404.
  if (!(await isFile(path.join(root, name)))) return notFound(reply);
  return reply.header('cache-control', cacheControl).sendFile(name, root);
}

/** Headers by name, such as the security policy of a kind of page. */
export type Headers = Readonly<Record<string, string>>;

/**
 * The web build's page, the answer to every route of the app (it routes in the browser), with
 * the page's own `headers`.
 */
export async function sendIndex(
  reply: FastifyReply,
  webRoot: string,
  headers: Headers,
): Promise<FastifyReply> {
  if (!(await isFile(path.join(webRoot, 'index.html')))) return notFound(reply);
  return reply
    .code(200)
    .headers(headers)
    .header('cache-control', REVALIDATE)
    .sendFile('index.html', webRoot);
}
