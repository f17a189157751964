/*
 * Tests image uploads from the multipart form to the stored file and its public address, and the
 * tidying of the upload folder when a service starts. One harness and one session token serve all
 * tests, so they compare the folder before and after and do not expect it to be empty. The last
 * test builds the state a crash would leave, by hand, in the data folder of a stopped service, and
 * starts a new service on it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';

import type { Envelope, UploadAnswer } from '../../contract/operations';
import { createService, SERVICE_PATH } from '../app';
import { Code } from '../codes';
import { openSqlite } from '../db/database';
import { silentLogger } from '../log';
import { PART_GRACE_MS } from '../ops/upload';
import { ASSESSOR, PNG_BYTES, rawGet, startHarness, type Harness } from '../testkit/harness';

let h: Harness;
/**
 * Filled in by `beforeAll`. The default fields of `upload` read it at each call, so it must not be
 * used while the tests are still being declared.
 */
let token: string;
beforeAll(async () => {
  h = await startHarness();
  token = await h.signIn(ASSESSOR.phone);
});
afterAll(() => h.close());

/** The app's form: the file part first (its part type "multipart/form-data"), then Action, token. */
async function upload(
  data: Buffer,
  fields: Record<string, string> = { Action: 'upload_uploadres', token },
  fileName = '1.png',
): Promise<Envelope<UploadAnswer>> {
  const form = new FormData();
  form.append(
    'upfile',
    new Blob([new Uint8Array(data)], { type: 'multipart/form-data' }),
    fileName,
  );
  // The fields follow the file, so the service receives the file's bytes before it can read the
  // Action and the token.
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const response = await fetch(h.url + SERVICE_PATH, { method: 'POST', body: form });
  // Refusals arrive with status 200 as well; the tests tell them apart by `returnValue` in the
  // envelope.
  expect(response.status).toBe(200);
  return (await response.json()) as Envelope<UploadAnswer>;
}

/**
 * Just the first bytes of a JPEG and 64 zero bytes, 68 in all. No picture follows, so the type has
 * to be recognised from the start of the data.
 */
const JPEG_BYTES = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]);

describe('upload_uploadres', () => {
  it.each([
    ['a PNG', PNG_BYTES, '1.png', 'png', 'image/png'],
    ['a JPEG named .png', JPEG_BYTES, '1.png', 'jpg', 'image/jpeg'],
  ])(
    'stores %s under a name of its own and serves it back',
    async (_, data, fileName, ext, type) => {
      const answer = await upload(data, undefined, fileName);
      expect(answer.returnValue).toBe(0);
      const { url, fullname } = answer.returnData!;
      // The ending follows the content and not the name sent: the JPEG called 1.png is stored as
      // .jpg.
      expect(fullname).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
      expect(url).toBe(`${h.url}/uploads/${fullname}`);
      const folder = fs.readdirSync(path.join(h.dataDir, 'uploads'));
      expect(folder).toContain(fullname);
      // Anything that is not a finished name is listed here, so a leftover .part file would show
      // up in the failure.
      expect(folder.filter((name) => !/^[0-9a-f]{32}\.(?:png|jpg)$/.test(name))).toEqual([]);

      const served = await fetch(url);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe(type);
      expect(served.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
      // The app on the web may run from another origin (its development server) and still shows it.
      expect(served.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      // Opened on its own, it is an image and never a page of this origin.
      expect(served.headers.get('content-security-policy')).toBe("default-src 'none'");
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await served.arrayBuffer()).equals(data)).toBe(true);
    },
  );

  it.each([
    ['a text file named .png', Buffer.from('hello, not an image'), Code.uploadNotImage],
    ['an empty file', Buffer.alloc(0), Code.uploadNotImage],
    [
      'a PNG over 5 MiB',
      Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024)]),
      Code.uploadTooLarge,
    ],
  ])('refuses %s and stores nothing', async (_, data, code) => {
    // Counted beforehand because earlier tests have left their files in the shared folder.
    const before = fs.readdirSync(path.join(h.dataDir, 'uploads')).length;
    expect((await upload(data)).returnValue).toBe(code);
    expect(fs.readdirSync(path.join(h.dataDir, 'uploads'))).toHaveLength(before);
  });

  it('takes a PNG of exactly 5 MiB', async () => {
    // The PNG's own bytes are taken off the padding, so the file is exactly at the limit. The
    // refused case above adds the full 5 MiB after them and is over by that length.
    const data = Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024 - PNG_BYTES.length)]);
    expect((await upload(data)).returnValue).toBe(0);
  });

  it('refuses an upload without a valid token', async () => {
    expect(
      (await upload(PNG_BYTES, { Action: 'upload_uploadres', token: 'nope' })).returnValue,
    ).toBe(1001);
  });

  it('refuses a form without the file and a form for another action', async () => {
    // Action and token are both valid here, so the missing file is the one reason left to refuse.
    const form = new FormData();
    form.append('Action', 'upload_uploadres');
    form.append('token', token);
    const response = await fetch(h.url + SERVICE_PATH, { method: 'POST', body: form });
    expect(((await response.json()) as Envelope).returnValue).toBe(Code.uploadMissing);
    expect((await upload(PNG_BYTES, { Action: 'appinit_appinit', token })).returnValue).toBe(
      Code.badContentType,
    );
  });

  it('takes the part upfile when the form has another file before it', async () => {
    const form = new FormData();
    // The two files differ in type, so the ending of the stored name shows which of them was
    // taken.
    form.append('other', new Blob([new Uint8Array(JPEG_BYTES)]), 'other.jpg');
    form.append('upfile', new Blob([new Uint8Array(PNG_BYTES)]), '1.png');
    form.append('Action', 'upload_uploadres');
    form.append('token', token);
    const response = await fetch(h.url + SERVICE_PATH, { method: 'POST', body: form });
    const answer = (await response.json()) as Envelope<UploadAnswer>;
    expect(answer.returnData?.fullname).toMatch(/\.png$/);
  });

  it.each([
    '/uploads/..%2ftolvek.db',
    '/uploads/%2e%2e/tolvek.db',
    '/uploads/../tolvek.db',
    '/uploads/nothing.png',
    '/uploads/',
  ])('serves nothing for %s', async (rawPath) => {
    // `fetch` would resolve the dot segments before sending; the raw request puts the path on the
    // wire as written.
    const answer = await rawGet(h.url, rawPath);
    expect(answer.status).toBe(404);
  });
});

describe('the upload folder', () => {
  // Sorted, because the order in which a folder is listed is not something to rely on when two
  // listings are compared.
  const uploads = () => fs.readdirSync(path.join(h.dataDir, 'uploads')).sort();

  it('keeps no file of an upload whose row could not be recorded', async () => {
    const before = uploads();
    // With the table out of the way, the row cannot be written, on either back end.
    await h.query(sql`ALTER TABLE uploads RENAME TO uploads_away`);
    try {
      expect((await upload(PNG_BYTES)).returnValue).toBe(Code.internal);
    } finally {
      // In `finally`, since the harness is shared: a failed expectation must not leave later tests
      // without the table.
      await h.query(sql`ALTER TABLE uploads_away RENAME TO uploads`);
    }
    expect(uploads()).toEqual(before);
  });

  it('is tidied at start: a recorded part is completed, parts and files without a row go', async () => {
    // SQLite's file is reopened below.
    const stopped = await startHarness({ databaseUrl: undefined });
    // Stops the service but keeps its data folder, which is filled by hand below and then given to
    // a new service.
    await stopped.service.close();
    const { dataDir } = stopped;
    const at = (name: string) => path.join(dataDir, 'uploads', name);
    // Names of the form the service makes, 32 hex digits and an ending; one repeated digit keeps
    // them easy to tell apart in a failure.
    const [kept, recordedPart, cutPart, orphan] = ['d', 'c', 'a', 'b'].map(
      (digit) => `${digit.repeat(32)}.png`,
    );
    const db = openSqlite(dataDir);
    const record = db.prepare(
      'INSERT INTO uploads (name, staff_id, type, size, create_time) VALUES (?, ?, ?, ?, ?)',
    );
    // Uploads of today, which the service (on the real clock) keeps though no record uses them.
    const today = Date.now();
    // An upload that completed.
    record.run(kept, ASSESSOR.id, 'image/png', PNG_BYTES.length, today);
    fs.writeFileSync(at(kept), PNG_BYTES);
    // A crash between recording the row and renaming the file.
    record.run(recordedPart, ASSESSOR.id, 'image/png', PNG_BYTES.length, today);
    // The row already holds the final name while the file still has .part, so the new service has
    // to finish the renaming.
    fs.writeFileSync(at(`${recordedPart}.part`), PNG_BYTES);
    db.close();
    // A crash while the file was written, and a file that an older service left without a row.
    fs.writeFileSync(at(`${cutPart}.part`), PNG_BYTES.subarray(0, 10));
    fs.writeFileSync(at(orphan), PNG_BYTES);
    // No name the service makes: not its to remove.
    fs.writeFileSync(at('README.txt'), 'kept');
    // The crash's parts are old by now; a fresh part may be another process's upload in progress.
    const old = new Date(Date.now() - PART_GRACE_MS - 60_000);
    // The files were written a moment ago, so their times are set back to one minute beyond the
    // grace period. The fresh part below keeps its real time and must stay.
    for (const part of [recordedPart, cutPart]) fs.utimesSync(at(`${part}.part`), old, old);
    const fresh = `${'e'.repeat(32)}.png.part`;
    fs.writeFileSync(at(fresh), PNG_BYTES);

    const again = createService({ dataDir, port: 0, log: silentLogger });
    try {
      const { url } = await again.listen();
      // The listing is read as soon as `listen` resolves, so the tidying must be done by then.
      // Gone are the cut part and the file without a row; the recorded part has lost its .part
      // ending.
      expect(fs.readdirSync(path.join(dataDir, 'uploads')).sort()).toEqual(
        ['README.txt', kept, recordedPart, fresh].sort(),
      );
      for (const name of [kept, recordedPart]) {
        const served = await fetch(`${url}/uploads/${name}`);
        expect(Buffer.from(await served.arrayBuffer()).equals(PNG_BYTES)).toBe(true);
      }
    } finally {
      await again.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
