/*
 * Drives the service over HTTP and checks what a client gets back: files, documents, headers,
 * compressed copies, log lines and demo answers. The first three suites fill a temporary web root,
 * start one harness on it in beforeAll and share both among their cases, so the root must be
 * complete before the harness starts and is deleted only after it closes. The log and demo tests
 * mostly build a service of their own inside the test and remove its data directory in a finally
 * block. The database tests skip HTTP and open SQLite directly.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { sql } from 'kysely';

import { createService, SERVICE_PATH } from '../app';
import { openSqlite } from '../db/database';
import { migrations } from '../db/migrations';
import { logOptions, silentLogger } from '../log';
import {
  ASSESSOR,
  PNG_BYTES,
  rawGet,
  rawRequest,
  startHarness,
  type Harness,
} from '../testkit/harness';

/**
 * mkdtempSync adds random characters to the prefix, so each call gets a new, empty directory. The
 * caller owns it and has to delete it once whatever uses it is closed.
 */
function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-web-'));
}

describe('the web build and the documents', () => {
  let h: Harness;
  let webRoot: string;
  beforeAll(async () => {
    // Only the page and one script exist under this root. The documents under /doc therefore come
    // from somewhere else, and a path such as /records/query has no file behind it.
    webRoot = tempDir();
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>tolvek</title>');
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    // A file beside the web root that no path may reach.
    fs.writeFileSync(path.join(path.dirname(webRoot), 'tolvek-secret.txt'), 'secret');
    h = await startHarness({ webRoot });
  });
  afterAll(async () => {
    // The service is closed before its files go, so that no request can still be reading them.
    await h.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
    fs.rmSync(path.join(path.dirname(webRoot), 'tolvek-secret.txt'), { force: true });
  });

  // The last row names no file and has no extension. It gets the app page with status 200, which
  // lets a reload inside the app work on a route that only the client knows.
  it.each([
    ['/', 'text/html; charset=utf-8', '<title>tolvek</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<title>tolvek</title>'],
    ['/_expo/static/js/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/records/query', 'text/html; charset=utf-8', '<title>tolvek</title>'],
  ])('serves %s', async (urlPath, type, body) => {
    const response = await fetch(h.url + urlPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toContain(body);
  });

  // A path with a file extension gets a 404 when nothing is there, instead of the app page that
  // /records/query gets. Otherwise a browser would receive HTML where it asked for a script or a
  // stylesheet.
  it.each(['/missing.js', '/_expo/static/js/missing.css'])(
    'answers 404 for the missing file %s',
    async (urlPath) => {
      expect((await fetch(h.url + urlPath)).status).toBe(404);
    },
  );

  // The secret file lies in the web root's parent, so one step up names it exactly. The rows spell
  // that step with an encoded slash (%2f), backslash (%5c) or dot (%2e), or plainly. The last two
  // carry a broken percent sequence, which cannot be decoded, and a NUL byte before an allowed
  // extension.
  it.each([
    '/..%2ftolvek-secret.txt',
    '/%2e%2e%2ftolvek-secret.txt',
    '/..%5c..%5ctolvek-secret.txt',
    '/../tolvek-secret.txt',
    '/%2e%2e/tolvek-secret.txt',
    '/%E0%A4%A.txt',
    '/index.html%00.js',
  ])('never serves a file outside the web root for %s', async (rawPath) => {
    // fetch would resolve /../ and /%2e%2e/ while parsing the URL, and the server would never see
    // them. rawGet is used so that the path can go out as written.
    const answer = await rawGet(h.url, rawPath);
    // The status is left open, since a refusal and the app page are both acceptable, but a 500
    // would mean the path broke the handler. The file name itself contains the searched word, so
    // an answer that repeats the path fails too.
    expect(answer.body).not.toContain('secret');
    expect(answer.status).not.toBe(500);
  });

  it.each([
    ['/doc/privacy_zh.html', '隐私政策'],
    ['/doc/clause.html', '用户服务协议'],
  ])('serves %s as a phone-sized UTF-8 page', async (urlPath, title) => {
    const response = await fetch(h.url + urlPath);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toMatch(/<meta charset="utf-8"/i);
    expect(html).toMatch(/<meta name="viewport"/);
  });

  // Unlike unknown paths without an extension, nothing under /doc falls back to the app page. The
  // first two rows try to leave the document directory, with a plain and an encoded slash.
  it.each(['/doc/../app.ts', '/doc/..%2fapp.ts', '/doc/missing.html'])(
    'serves no document for %s',
    async (rawPath) => {
      expect((await rawGet(h.url, rawPath)).status).toBe(404);
    },
  );

  it('has no demo outbox outside demo mode', async () => {
    expect((await fetch(`${h.url}/demo/sms?phone=13800000001`)).status).toBe(404);
  });
});

/** A Content-Security-Policy header as its directives: name → sources. */
function directives(header: string | null | undefined): Record<string, string[]> {
  // Fails here with a readable message when the header is absent, so the non-null assertion below
  // holds.
  expect(typeof header).toBe('string');
  // For example, "default-src 'self'; img-src 'self' data:" becomes { 'default-src': ["'self'"],
  // 'img-src': ["'self'", 'data:'] }. Sources keep their quotes. A trailing semicolon leaves a
  // piece with an empty name, which the filter drops.
  return Object.fromEntries(
    header!
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

// Three kinds of answer are told apart: the app page may run its own scripts, the documents may be
// framed by the app but run nothing, and the rest may load nothing at all. The worker script's own
// policy is checked in the next suite.
describe('security headers', () => {
  let h: Harness;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = tempDir();
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>tolvek</title>');
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    h = await startHarness({ webRoot });
  });
  afterAll(async () => {
    await h.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  /** The answer to a GET, and the 304 of the same request made again with its ETag. */
  async function getTwice(urlPath: string) {
    const first = await rawRequest(h.url, urlPath);
    const etag = first.headers.etag;
    expect(etag).toBeDefined();
    const again = await rawRequest(h.url, urlPath, { headers: { 'if-none-match': etag } });
    // Both statuses are checked, because a server that ignored If-None-Match would answer 200
    // twice and the 304 case would go untested.
    expect([first.status, again.status]).toEqual([200, 304]);
    return [first, again];
  }

  // A browser keeps the headers of a 304 for the page it has cached: a revalidation that
  // answered another policy would replace the page's own at its next load.
  it.each(['/', '/index.html', '/records/query'])(
    'gives the app page at %s a policy its build runs under, also on a 304',
    async (urlPath) => {
      for (const answer of await getTwice(urlPath)) {
        const policy = directives(answer.headers['content-security-policy'] as string);
        // toMatchObject allows further directives but compares each listed array in full, so one
        // more source in script-src fails. The frame-src 'self' here and the frame-ancestors
        // 'self' of the documents belong together: the app can show a document in a frame only
        // while both allow it.
        expect(policy).toMatchObject({
          'default-src': ["'self'"],
          'script-src': ["'self'"],
          'object-src': ["'none'"],
          'frame-src': ["'self'"],
          'frame-ancestors': ["'none'"],
        });
        // Runtime styles of react-native-web; never inline or evaluated scripts.
        expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
        // Only a minimum is asked for, because the list grows by the origin of the public address
        // when that differs, as the last test of this suite shows.
        expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:']));
        expect(answer.headers['x-frame-options']).toBe('DENY');
      }
    },
  );

  it.each(['/doc/privacy_zh.html', '/doc/clause.html'])(
    'lets only the app frame %s, which runs no script, also on a 304',
    async (urlPath) => {
      for (const answer of await getTwice(urlPath)) {
        // toEqual makes this the complete policy. Scripts have no entry and fall back to
        // default-src 'none'. The directives base-uri, form-action and frame-ancestors never fall
        // back to default-src, so each has to be stated.
        expect(directives(answer.headers['content-security-policy'] as string)).toEqual({
          'default-src': ["'none'"],
          'style-src': ["'unsafe-inline'"],
          'img-src': ["'self'", 'data:'],
          'base-uri': ["'none'"],
          'form-action': ["'none'"],
          'frame-ancestors': ["'self'"],
        });
        // The older header has to agree with frame-ancestors: SAMEORIGIN matches 'self' here, as
        // DENY matches 'none' on the app page.
        expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
      }
    },
  );

  it.each([
    ['a script of the build', '/_expo/static/js/app.js', 'GET'],
    ['the endpoint', SERVICE_PATH, 'POST'],
    ['a missing file', '/missing.js', 'GET'],
    ['the health check', '/healthz', 'GET'],
  ])('allows %s to load and frame nothing', async (_, urlPath, method) => {
    // The status is not checked: these headers have to be present on errors and API answers as
    // well as on files. Only the POST row carries a body.
    const answer = await rawRequest(h.url, urlPath, {
      method,
      body: method === 'POST' ? Buffer.from('{"Action":"appinit_appinit"}') : undefined,
    });
    expect(directives(answer.headers['content-security-policy'] as string)).toEqual({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  it.each(['/', '/doc/clause.html', SERVICE_PATH, '/missing.js'])(
    'sends %s without a referrer, sniffing or HSTS for other hosts',
    async (urlPath) => {
      const answer = await rawRequest(h.url, urlPath);
      // The values are compared as whole strings, so adding includeSubDomains would fail the test.
      // The max-age is one year: 365 × 24 × 3600 = 31536000 seconds.
      expect(answer.headers).toMatchObject({
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
        // This host only: its subdomains are not the service's to speak for.
        'strict-transport-security': 'max-age=31536000',
      });
    },
  );

  it('lets the app page show uploads from the public address when that is another origin', async () => {
    // A second service on the same web root, needed because the public address is set at start. It
    // closes only itself and leaves the directory to afterAll.
    const other = await startHarness({ webRoot, publicUrl: 'https://photos.example.cn/tolvek/' });
    try {
      const answer = await rawRequest(other.url, '/');
      const policy = directives(answer.headers['content-security-policy'] as string);
      // The public address has a path, but the policy must list its bare origin as one source.
      // Images may come from there while connections may not. The connect-src line also needs that
      // directive to exist, since toContain throws on undefined.
      expect(policy['img-src']).toContain('https://photos.example.cn');
      expect(policy['connect-src']).not.toContain('https://photos.example.cn');
    } finally {
      await other.close();
    }
  });
});

describe('the precompressed web build', () => {
  // The page, bundle and manifest are repeated until they pass the 1 KB limit for compression: 60
  // lines of 29 bytes make 1740 for the page's filler alone, and 80 lines of 23 make 1840 for the
  // bundle. small.js and sw.js stay below it.
  const PAGE = `<!doctype html><title>tolvek</title>\n${'<!-- the app starts here -->\n'.repeat(60)}`;
  const BUNDLE = 'console.log("tolvek");\n'.repeat(80);
  const MANIFEST = JSON.stringify({ name: 'tolvek', icons: Array(80).fill({ src: 'icon.png' }) });
  // The 2048 zero bytes take the image over 1 KB and would compress very well, so the lack of a
  // copy can only be due to its type.
  const ICON = Buffer.concat([PNG_BYTES, Buffer.alloc(2048)]);
  const fixture: Record<string, string | Buffer> = {
    'index.html': PAGE,
    '_expo/static/js/web/index-0123abcd.js': BUNDLE,
    'manifest.json': MANIFEST,
    'small.js': 'console.log(1)',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'icon.png': ICON,
    // A copy from an earlier build whose file is gone: it would still be served in its place.
    'gone.js.br': zlib.brotliCompressSync('console.log("old build")'),
  };
  // Undoes an encoding so that bodies can be compared with the fixture. The keys br and gzip are
  // also the Content-Encoding values; none stands for a body sent as it is.
  const decode: Record<string, (data: Buffer) => Buffer> = {
    br: (data) => zlib.brotliDecompressSync(data),
    gzip: (data) => zlib.gunzipSync(data),
    none: (data) => data,
  };

  let h: Harness;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = tempDir();
    for (const [name, content] of Object.entries(fixture)) {
      fs.mkdirSync(path.dirname(path.join(webRoot, name)), { recursive: true });
      fs.writeFileSync(path.join(webRoot, name), content);
    }
    const script = path.join(__dirname, '..', '..', 'scripts', 'compress-web.mjs');
    // Runs the real build script with the same Node binary as the tests. execFileSync waits for it
    // and throws on a non-zero exit, so a failed compression stops the suite here. It has to come
    // after the fixture is written and before any request.
    execFileSync(process.execPath, [script, webRoot], { stdio: 'pipe' });
    h = await startHarness({ webRoot });
  });
  afterAll(async () => {
    await h.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('writes a brotli and a gzip copy of each text file of 1 KB or more, and only those', () => {
    const at = (name: string) => fs.readFileSync(path.join(webRoot, name));
    for (const name of ['index.html', '_expo/static/js/web/index-0123abcd.js', 'manifest.json']) {
      expect(decode.br(at(`${name}.br`)).equals(at(name))).toBe(true);
      expect(decode.gzip(at(`${name}.gz`)).equals(at(name))).toBe(true);
    }
    // Collects every copy under the root by the name of its source, with / as separator on all
    // platforms. index.html.br and index.html.gz both become index.html, and the Set merges them.
    // A leftover gone.js.br would add gone.js and fail, so the script has to delete stale copies.
    const copies = fs
      .readdirSync(webRoot, { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.(?:br|gz)$/.test(name))
      .map((name) =>
        name
          .replace(/\.(?:br|gz)$/, '')
          .split(path.sep)
          .join('/'),
      );
    expect(new Set(copies)).toEqual(
      new Set(['index.html', '_expo/static/js/web/index-0123abcd.js', 'manifest.json']),
    );
  });

  // The third row lists br last and still gets it: the server's preference for brotli decides, not
  // the order in the header.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', 'none'],
  ])('answers Accept-Encoding %s with the %s copy of a bundle', async (accept, encoding) => {
    // fetch would decompress the body by itself. rawRequest hands over the bytes as sent, which
    // the decoder for the expected encoding then has to turn back into the bundle.
    const answer = await rawRequest(h.url, '/_expo/static/js/web/index-0123abcd.js', {
      headers: { 'accept-encoding': accept },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Vary is required on the uncompressed answer too. Without it a shared cache could keep one
    // variant and give it to a client that cannot decode it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode[encoding](answer.body).toString('utf8')).toBe(BUNDLE);
  });

  // The bundle has a hash in its name, so it may be cached for a year and never revalidated. The
  // page and the service worker keep their names when their content changes and must be
  // revalidated each time. Other files may be up to an hour old (3600 seconds). The encoding must
  // not alter any of this.
  it.each([
    ['/_expo/static/js/web/index-0123abcd.js', 'br', BUNDLE, 'public, max-age=31536000, immutable'],
    ['/index.html', 'br', PAGE, 'no-cache'],
    ['/', 'gzip', PAGE, 'no-cache'],
    ['/records/query', 'br', PAGE, 'no-cache'],
    ['/records/query', 'none', PAGE, 'no-cache'],
    ['/manifest.json', 'gzip', MANIFEST, 'public, max-age=3600'],
    ['/icon.png', 'none', ICON, 'public, max-age=3600'],
    ['/sw.js', 'none', fixture['sw.js'], 'no-cache'],
  ])('serves %s as %s with the caching of its kind', async (urlPath, encoding, body, cache) => {
    const answer = await rawRequest(h.url, urlPath, {
      headers: { 'accept-encoding': encoding === 'none' ? 'identity' : encoding },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(decode[encoding](answer.body).equals(Buffer.from(body))).toBe(true);
  });

  it('lets the service worker fetch from this origin and nothing else', async () => {
    const answer = await rawRequest(h.url, '/sw.js');
    // A worker runs under the policy of its own script's answer, not the page's. With default-src
    // 'none' alone its fetches would be blocked, hence the added connect-src. The comparison is
    // exact, order included.
    expect(answer.headers['content-security-policy']).toBe(
      "default-src 'none'; connect-src 'self'",
    );
  });

  it('serves an image as it is even to a client that takes brotli', async () => {
    const answer = await rawRequest(h.url, '/icon.png', { headers: { 'accept-encoding': 'br' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(ICON)).toBe(true);
  });

  it('serves no copy of a file that is gone', async () => {
    const answer = await rawRequest(h.url, '/gone.js', { headers: { 'accept-encoding': 'br' } });
    expect(answer.status).toBe(404);
  });
});

describe('the log', () => {
  // Gives the logger a stream that keeps each line as a parsed object. JSON.parse throws on
  // anything that is not a single JSON value, so the logger has to write one whole line per call.
  function capture() {
    const lines: Record<string, unknown>[] = [];
    return { lines, stream: { write: (line: string) => void lines.push(JSON.parse(line)) } };
  }

  // The last column is the number of secret fields in the row, each of which must leave one
  // [Redacted]. In the third row only the token counts; the name beside it is not a secret.
  it.each([
    ['at the top', { token: 'secret-value' }, 1],
    ['in a body', { body: { password: 'secret-value', pwd1: 'secret-value' } }, 2],
    ['in an answer', { answer: { returnData: { token: 'secret-value', name: '李明' } } }, 1],
    [
      'in a list entry deep down',
      { request: { body: { list: [{ pwd2: 'secret-value', verycode: 'secret-value' }] } } },
      2,
    ],
  ])('shows [Redacted] for the secret fields %s', (_, logged, secrets) => {
    const { lines, stream } = capture();
    Fastify({ logger: logOptions(stream) }).log.info({ ...logged, staff: 'liming' }, 'logged');
    // The search runs over the whole serialised output, so a secret is found at any depth. The
    // staff field shows that ordinary fields survive the redaction.
    const text = JSON.stringify(lines);
    expect(text).not.toContain('secret-value');
    expect(text.match(/\[Redacted\]/g)).toHaveLength(secrets);
    expect(lines[0]).toMatchObject({ msg: 'logged', staff: 'liming' });
  });

  it("gives each request's line its id and the Action it asked for, never its token", async () => {
    const { lines, stream } = capture();
    const logged = await startHarness({ log: undefined, logStream: stream });
    // Declared outside the try block because the log is searched for it after the service has
    // closed.
    let token = '';
    try {
      token = await logged.signIn(ASSESSOR.phone);
      await logged.post({ Action: 'staff_getstaff', token, staff_id: String(ASSESSOR.id) });
      // A name of no operation is left out: whatever a client wrote there stays out of the log.
      await logged.post({ Action: token, token });
      // A form refused as its fields are admitted, before its file is read.
      const form = new FormData();
      form.append('Action', 'upload_uploadres');
      form.append('token', '0'.repeat(64));
      form.append('upfile', new Blob([PNG_BYTES]), 'photo.png');
      await logged.send(form);
    } finally {
      await logged.close();
    }
    const requests = lines.filter((line) => line.msg === 'request');
    // One entry per request in the order sent, beginning with the sign-in made by signIn. The
    // undefined is the request whose Action was the token itself; the refused upload still shows
    // its name.
    expect(requests.map((line) => line.Action)).toEqual([
      'user_apppwdlogin',
      'staff_getstaff',
      undefined,
      'upload_uploadres',
    ]);
    const ids = requests.map((line) => line.reqId);
    // Compares the list with as many string matchers as it has entries, so a missing id fails. The
    // Set then shows that no two requests share one.
    expect(ids).toEqual(ids.map(() => expect.any(String)));
    expect(new Set(ids).size).toBe(ids.length);
    expect(JSON.stringify(lines)).not.toContain(token);
  });

  it('cuts a path of many kilobytes short in its line', async () => {
    const dataDir = tempDir();
    const { lines, stream } = capture();
    const service = createService({ dataDir, port: 0, logStream: stream });
    try {
      const { url } = await service.listen();
      expect((await fetch(`${url}/${'a'.repeat(10_000)}.js`)).status).toBe(404);
      await service.close();
      const line = lines.find((entry) => entry.msg === 'request');
      // The path sent has 10,004 characters. The line keeps the first 200, the slash and 199
      // letters, and an ellipsis marks the cut.
      expect(line?.url).toBe(`/${'a'.repeat(199)}…`);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('writes one line per request, never its body or query, and the demo code on purpose', async () => {
    const dataDir = tempDir();
    const { lines, stream } = capture();
    const service = createService({
      dataDir,
      port: 0,
      demo: true,
      demoPassword: 'pw-in-a-body',
      logStream: stream,
    });
    try {
      const { url } = await service.listen();
      // fetch labels a string body as text/plain, so the endpoint has to read it as JSON without a
      // JSON content type.
      const post = (body: unknown) =>
        fetch(url + SERVICE_PATH, { method: 'POST', body: JSON.stringify(body) });
      await post({ Action: 'sms_getverifycode', telno: '13800000001' });
      const { code } = await (await fetch(`${url}/demo/sms?phone=13800000001`)).json();
      await post({ Action: 'user_apppwdlogin', phone: '13800000002', password: 'pw-in-a-body' });
      // Closed before the lines are counted, so that no request is still in progress.
      await service.close();

      // The exact list proves one line per request and no extras. The second was asked with
      // ?phone=… but is logged by its path alone. Times vary, so ms only has to be a number.
      expect(lines.filter((line) => line.msg === 'request')).toEqual(
        [
          { method: 'POST', url: SERVICE_PATH, status: 200 },
          { method: 'GET', url: '/demo/sms', status: 200 },
          { method: 'POST', url: SERVICE_PATH, status: 200 },
        ].map((line) => expect.objectContaining({ ...line, ms: expect.any(Number) })),
      );
      expect(lines.map((line) => line.msg)).toContain(`[演示短信] 13800000001 的验证码：${code}`);
      // The password was sent in a body and the phone in a query, so this finds either one
      // wherever it might have been logged.
      expect(JSON.stringify(lines)).not.toMatch(/pw-in-a-body|phone=/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('demo mode', () => {
  it('seeds an empty database once and shows sent codes at /demo/sms', async () => {
    const dataDir = tempDir();
    // Called twice on the same data directory: the second service finds the database the first one
    // left, which is what tests that seeding happens once.
    const start = () =>
      createService({ dataDir, port: 0, demo: true, demoPassword: 'demo-pw', log: silentLogger });
    try {
      const service = start();
      const { url } = await service.listen();
      const post = async (body: unknown) =>
        (
          await fetch(`${url}/api/service/execute`, { method: 'POST', body: JSON.stringify(body) })
        ).json();

      // The order matters: no code has been sent to this number yet, so there is nothing to show.
      // After the request for a code below, the same address answers with it.
      expect((await fetch(`${url}/demo/sms?phone=13800000001`)).status).toBe(404);
      // A phone of many kilobytes is not answered back whole.
      const long = await (await fetch(`${url}/demo/sms?phone=${'1'.repeat(10_000)}`)).json();
      expect(long.phone).toBe(`${'1'.repeat(40)}…`);
      expect(await post({ Action: 'sms_getverifycode', telno: '13800000001' })).toMatchObject({
        returnValue: 0,
      });
      const outbox = await (await fetch(`${url}/demo/sms?phone=13800000001`)).json();
      expect(outbox).toEqual({ phone: '13800000001', code: expect.stringMatching(/^\d{6}$/) });
      // Signs in with the code read from the outbox, which proves that the code shown is the one
      // the service accepts.
      const signedIn = await post({
        Action: 'user_applogin',
        phone: '13800000001',
        verycode: outbox.code,
        appid: 1,
      });
      expect(signedIn.returnData).toMatchObject({
        name: '李明',
        roll: '0',
        nation: '汉族',
        account: 'liming',
      });
      expect(
        await post({
          Action: 'user_apppwdlogin',
          phone: '13800000002',
          password: 'demo-pw',
          appid: 1,
        }),
      ).toMatchObject({
        returnValue: 0,
        returnData: { name: '王芳', roll: '1' },
      });
      await service.close();

      const again = start();
      await again.listen();
      const { rows } = await sql`SELECT COUNT(*) AS n FROM staff`.execute(again.db.kysely);
      // Two staff after the second start, the same two who signed in above. Seeding again would
      // have added to them or failed.
      expect(rows).toEqual([{ n: 2 }]);
      await again.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the database', () => {
  it('is migrated to the latest version, in WAL mode with full syncs and foreign keys on, and reopens as it is', () => {
    const dataDir = tempDir();
    try {
      const db = openSqlite(dataDir);
      // SQLite's user_version holds the number of migrations applied, so the latest version equals
      // the length of the list.
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // FULL: a power loss keeps every save that was answered.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      // SQLite keeps this setting per connection, not in the file, so it has to be set at each
      // opening. The insert below shows that it takes effect: institution 999 does not exist and
      // the row is refused.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(() =>
        db
          .prepare(
            'INSERT INTO staff (name, phone, institution_id, create_time, update_time) VALUES (?, ?, ?, 0, 0)',
          )
          .run('x', '1', 999),
      ).toThrow(/FOREIGN KEY/);
      db.close();
      // A second opening finds every migration applied and must get through without running them
      // again.
      openSqlite(dataDir).close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a database from a newer version of the service', () => {
    const dataDir = tempDir();
    try {
      // Creates the file under the name that openSqlite opens and raises only its version, to one
      // more than the known migrations. There are no tables, so the refusal has to come from the
      // version number. It is closed first so that openSqlite finds the version saved and the file
      // free.
      const newer = new Database(path.join(dataDir, 'tolvek.db'));
      newer.pragma(`user_version = ${migrations.length + 1}`);
      newer.close();
      expect(() => openSqlite(dataDir)).toThrow(/newer/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
