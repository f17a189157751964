import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { UploadAnswer } from '../../contract/operations';
import { requests } from '../../contract/requests';
import { Code, Refusal } from '../codes';
import { uploadUrl, type ServiceContext } from '../context';
import { uploadRepo } from '../repos/uploads';
import { once, storedAnswer } from './idempotency';
import { signedIn, type OperationTable } from './types';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/** Names the service gives uploads: 32 hex digits and the extension of the detected type. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png)$/;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

/** The image type by the file's first bytes; the name and the declared type are not trusted. */
export function imageType(data: Buffer): { ext: 'png' | 'jpg'; mime: string } | null {
  if (data.subarray(0, PNG.length).equals(PNG)) return { ext: 'png', mime: 'image/png' };
  if (data.subarray(0, JPEG.length).equals(JPEG)) return { ext: 'jpg', mime: 'image/jpeg' };
  return null;
}

/** The end of an upload's name until its row is recorded and it is renamed to its own. */
const PART = '.part';
/**
 * The end of a file part that came before the form's token, until the token is checked. Such a
 * name never matches an upload's, so the sweep at start removes any that a crash left.
 */
export const SPOOL_END = '.incoming.part';

const HOUR_MS = 60 * 60 * 1000;
/** An upload that no record uses is removed this long after it came. */
export const UNUSED_KEPT_MS = 24 * HOUR_MS;

/** What one staff member may upload. */
export interface UploadQuota {
  /** Uploads per hour. */
  perHour: number;
  /** Bytes of their uploads that no record uses yet, together. */
  heldBytes: number;
}

/**
 * A staff member photographs a few members an hour, and a photo is used by the save that
 * follows it; 30 an hour and 50 MB waiting to be used leave room for retakes.
 */
export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { perHour: 30, heldBytes: 50 * 1024 * 1024 };

/** Refuses an upload of `staffId` that would go over the quota; asked before the file is read. */
export async function checkUploadQuota(ctx: ServiceContext, staffId: number): Promise<void> {
  const db = ctx.db.kysely;
  const now = ctx.now();
  if ((await uploadRepo.countSince(db, staffId, now - HOUR_MS)) >= ctx.uploadQuota.perHour) {
    throw new Refusal(Code.uploadQuota);
  }
  if (
    (await uploadRepo.unusedBytes(db, staffId)) + UPLOAD_LIMIT_BYTES >
    ctx.uploadQuota.heldBytes
  ) {
    throw new Refusal(Code.uploadQuota);
  }
}

/**
 * Removes the uploads that no member and no staff member uses, a day after they came: photos
 * taken and then not saved with a record, which would otherwise fill the disk. The row goes
 * first, so that a crash between leaves a file without a row, which the sweep at start removes.
 */
export async function removeUnusedUploads(ctx: ServiceContext): Promise<number> {
  const names = await uploadRepo.unusedBefore(ctx.db.kysely, ctx.now() - UNUSED_KEPT_MS);
  for (const name of names) {
    await uploadRepo.delete(ctx.db.kysely, name);
    await fs.rm(path.join(ctx.uploadDir, name), { force: true });
  }
  if (names.length > 0) ctx.log.info(`unused uploads removed: ${names.length}`);
  return names.length;
}

/** Writes a new file and waits until its bytes are on the disk, not just in the page cache. */
async function writeDurably(file: string, data: Buffer): Promise<void> {
  const handle = await fs.open(file, 'wx');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Waits until the names in a folder (a rename, a removal) are on the disk. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * A part younger than this may be an upload that another process sharing the folder is writing
 * or about to rename; the sweep leaves it alone. A crash's parts are older by the next start.
 */
export const PART_GRACE_MS = 10 * 60 * 1000;

/** Names looked up in the upload table by one statement of the sweep. */
const SWEEP_CHUNK = 500;

/**
 * Tidies the upload folder after a crash, before the service takes requests: a part whose row
 * was recorded gets its name (its bytes were on the disk before the row was written); any other
 * part, and any upload without a row, is removed. Parts younger than `PART_GRACE_MS` and files of
 * other names are left alone. The folder's names are looked up a chunk at a time, never the whole
 * upload table at once.
 */
export async function sweepUploads(ctx: ServiceContext, now = Date.now()): Promise<void> {
  const entries = new Set(await fs.readdir(ctx.uploadDir));
  // What each entry needs: a part's own name, or an upload's.
  const candidates: { entry: string; name: string; part: boolean }[] = [];
  for (const entry of entries) {
    if (entry.endsWith(PART)) {
      const { mtimeMs } = await fs.stat(path.join(ctx.uploadDir, entry)).catch(() => ({
        mtimeMs: now,
      }));
      if (now - mtimeMs < PART_GRACE_MS) continue;
      candidates.push({ entry, name: entry.slice(0, -PART.length), part: true });
    } else if (UPLOAD_NAME.test(entry)) {
      candidates.push({ entry, name: entry, part: false });
    }
  }
  let completed = 0;
  let removed = 0;
  for (let i = 0; i < candidates.length; i += SWEEP_CHUNK) {
    const chunk = candidates.slice(i, i + SWEEP_CHUNK);
    const recorded = await uploadRepo.recorded(
      ctx.db.kysely,
      chunk.map((c) => c.name).filter((name) => UPLOAD_NAME.test(name)),
    );
    for (const { entry, name, part } of chunk) {
      const file = path.join(ctx.uploadDir, entry);
      if (part && UPLOAD_NAME.test(name) && recorded.has(name) && !entries.has(name)) {
        await fs.rename(file, path.join(ctx.uploadDir, name));
        completed += 1;
      } else if (part || !recorded.has(name)) {
        await fs.rm(file, { force: true });
        removed += 1;
      }
    }
  }
  if (completed + removed === 0) return;
  await syncFolder(ctx.uploadDir);
  ctx.log.info(`upload folder after a crash: ${completed} completed, ${removed} removed`);
}

export const uploadOperations = {
  /**
   * The form's text fields are `Action` and `token`, which the dispatcher reads; the file comes
   * apart, at most the upload limit.
   */
  upload_uploadres: signedIn({
    input: requests.upload_uploadres,
    async run(call) {
      const { ctx, file, staff } = call;
      if (!file) throw new Refusal(Code.uploadMissing);
      // Asked before the file was read as well; asked again here for the uploads that came
      // at the same time.
      await checkUploadQuota(ctx, staff.id);
      if (file.truncated) throw new Refusal(Code.uploadTooLarge);
      const type = imageType(file.data);
      if (!type) throw new Refusal(Code.uploadNotImage);
      const db = ctx.db.kysely;
      // A photo sent again after its answer was lost gets the name it was stored under, without
      // writing the file a second time.
      const stored = await storedAnswer<UploadAnswer>(db, call);
      if (stored) return stored;
      const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
      const target = path.join(ctx.uploadDir, name);
      // Written in full under a name that is never served, then recorded, then given its own
      // name: whatever a crash interrupts, the sweep at the next start finds either a part
      // without a row (removed) or a recorded part (renamed), never a served file without a row.
      // The file is written outside the transaction, which would otherwise hold the database
      // for the time the disk takes; the key is checked again inside it, where the row and the
      // key's answer are recorded together.
      await writeDurably(target + PART, file.data);
      let done;
      try {
        done = await db.transaction().execute((trx) =>
          once(trx, call, async () => {
            await uploadRepo.insert(trx, {
              name,
              staff_id: staff.id,
              type: type.mime,
              size: file.data.length,
              create_time: ctx.now(),
            });
            const answer: UploadAnswer = { url: uploadUrl(ctx, name), fullname: name };
            return { returnData: answer, returnMsg: '上传成功' };
          }),
        );
      } catch (error) {
        await fs.rm(target + PART, { force: true });
        throw error;
      }
      // The same photo with the same key, stored while this one was being written: its answer
      // stands, and this copy goes.
      if (done.replayed) {
        await fs.rm(target + PART, { force: true });
        return done;
      }
      await fs.rename(target + PART, target);
      await syncFolder(ctx.uploadDir);
      return done;
    },
  }),
} satisfies OperationTable;
