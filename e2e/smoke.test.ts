// The service as the browser tests need it: it starts on a fresh data folder, answers its health
// check and its endpoint, and hosts the web build and the documents.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { apiPost, hasWebBuild, repoRoot, startService, type Service } from './support';

let service: Service;

before(async () => {
  service = await startService();
});

after(async () => {
  // `service` is still undefined if the start failed, and the hook must not add a second error to
  // that one.
  await service?.stop();
});

/**
 * `path` begins with a slash, as `service.url` ends without one. A missing content type becomes an
 * empty string, which the type checks then reject.
 */
async function get(path: string): Promise<{ status: number; type: string; body: string }> {
  const response = await fetch(`${service.url}${path}`);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    body: await response.text(),
  };
}

describe('the service', () => {
  it('keeps its database in the data folder it was given', () => {
    // `startService` creates this folder empty, so whatever is in it was put there after the
    // start.
    assert.notDeepEqual(readdirSync(service.dataDir), []);
  });

  it('answers its health check', async () => {
    const { status, body } = await get('/healthz');
    assert.equal(status, 200);
    assert.match(body, /ok/i);
  });

  it('answers an unknown operation with a failure envelope', async () => {
    // `apiPost` returns the parsed envelope whatever the HTTP status, so only the envelope is
    // judged here.
    const answer = await apiPost(service.url, { Action: 'NoSuchAction' });
    assert.notEqual(answer.returnValue, 0);
    assert.equal(typeof answer.returnMsg, 'string');
    assert.notEqual(answer.returnMsg, '');
  });

  it('serves the web build at / with its script', async (t) => {
    if (!hasWebBuild()) {
      t.skip('dist/index.html is missing: run `npm run build:web` first');
      // `t.skip` only marks the test; without the return, the missing file would be read next and
      // fail it.
      return;
    }
    const html = readFileSync(join(repoRoot, 'dist', 'index.html'), 'utf8');
    // Captures each `src` value: `<script defer src="/a.js">` gives `/a.js`. The whitespace
    // required before `src` keeps `data-src` from matching.
    const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    assert.notDeepEqual(scripts, [], 'dist/index.html names no script');

    const page = await get('/');
    assert.equal(page.status, 200);
    assert.match(page.type, /^text\/html/);
    for (const src of scripts) assert.ok(page.body.includes(src), `/ does not load ${src}`);

    // Resolving against the service's root handles relative and absolute values alike: `a.js` and
    // `/a.js` both give `/a.js`, the form `get` needs.
    const bundle = await get(new URL(scripts[0], `${service.url}/`).pathname);
    assert.equal(bundle.status, 200);
    assert.match(bundle.type, /javascript/);
  });

  it('serves the documents', async () => {
    const { status, type, body } = await get('/doc/clause.html');
    assert.equal(status, 200);
    assert.match(type, /^text\/html/);
    assert.notEqual(body.trim(), '');
  });
});
