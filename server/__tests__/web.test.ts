import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createService } from '../app';
import { openDatabase } from '../db/database';
import { migrations } from '../db/migrations';
import { silentLogger } from '../log';
import { rawGet, startHarness, type Harness } from '../testkit/harness';

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-web-'));
}

describe('the web build and the documents', () => {
  let h: Harness;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = tempDir();
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>tolvek</title>');
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    // A file beside the web root that no path may reach.
    fs.writeFileSync(path.join(path.dirname(webRoot), 'tolvek-secret.txt'), 'secret');
    h = await startHarness({ webRoot });
  });
  afterAll(async () => {
    await h.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
    fs.rmSync(path.join(path.dirname(webRoot), 'tolvek-secret.txt'), { force: true });
  });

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

  it.each(['/missing.js', '/_expo/static/js/missing.css'])(
    'answers 404 for the missing file %s',
    async (urlPath) => {
      expect((await fetch(h.url + urlPath)).status).toBe(404);
    },
  );

  it.each([
    '/..%2ftolvek-secret.txt',
    '/%2e%2e%2ftolvek-secret.txt',
    '/..%5c..%5ctolvek-secret.txt',
    '/../tolvek-secret.txt',
    '/%2e%2e/tolvek-secret.txt',
    '/%E0%A4%A.txt',
    '/index.html%00.js',
  ])('never serves a file outside the web root for %s', async (rawPath) => {
    const answer = await rawGet(h.url, rawPath);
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

describe('demo mode', () => {
  it('seeds an empty database once and shows sent codes at /demo/sms', async () => {
    const dataDir = tempDir();
    const start = () =>
      createService({ dataDir, port: 0, demo: true, demoPassword: 'demo-pw', log: silentLogger });
    try {
      const service = start();
      const { url } = await service.listen();
      const post = async (body: unknown) =>
        (
          await fetch(`${url}/api/service/execute`, { method: 'POST', body: JSON.stringify(body) })
        ).json();

      expect((await fetch(`${url}/demo/sms?phone=13800000001`)).status).toBe(404);
      expect(await post({ Action: 'sms_getverifycode', telno: '13800000001' })).toMatchObject({
        returnValue: 0,
      });
      const outbox = await (await fetch(`${url}/demo/sms?phone=13800000001`)).json();
      expect(outbox).toEqual({ phone: '13800000001', code: expect.stringMatching(/^\d{6}$/) });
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
      expect(again.db.prepare('SELECT COUNT(*) AS n FROM staff').get()).toEqual({ n: 2 });
      await again.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the database', () => {
  it('is migrated to the latest version, in WAL mode with foreign keys on, and reopens as it is', () => {
    const dataDir = tempDir();
    try {
      const db = openDatabase(dataDir);
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(() =>
        db
          .prepare(
            'INSERT INTO staff (name, phone, institution_id, create_time, update_time) VALUES (?, ?, ?, 0, 0)',
          )
          .run('x', '1', 999),
      ).toThrow(/FOREIGN KEY/);
      db.close();
      openDatabase(dataDir).close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a database from a newer version of the service', () => {
    const dataDir = tempDir();
    try {
      const newer = new Database(path.join(dataDir, 'tolvek.db'));
      newer.pragma(`user_version = ${migrations.length + 1}`);
      newer.close();
      expect(() => openDatabase(dataDir)).toThrow(/newer/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
