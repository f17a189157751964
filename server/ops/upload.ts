import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { z } from 'zod';

import { Code, Refusal } from '../codes';
import { uploadUrl } from '../context';
import { uploadRepo } from '../repos/uploads';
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

export const uploadOperations = {
  /**
   * The form's text fields are `Action` and `token`, which the dispatcher reads; the file comes
   * apart, at most the upload limit.
   */
  upload_uploadres: signedIn({
    input: z.object({}),
    async run({ ctx, file, staff }) {
      if (!file) throw new Refusal(Code.uploadMissing);
      if (file.truncated) throw new Refusal(Code.uploadTooLarge);
      const type = imageType(file.data);
      if (!type) throw new Refusal(Code.uploadNotImage);
      const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
      await fs.writeFile(path.join(ctx.uploadDir, name), file.data, { flag: 'wx' });
      await uploadRepo.insert(ctx.db.kysely, {
        name,
        staff_id: staff.id,
        type: type.mime,
        size: file.data.length,
        create_time: ctx.now(),
      });
      return { returnData: { url: uploadUrl(ctx, name), fullname: name }, returnMsg: '上传成功' };
    },
  }),
} satisfies OperationTable;
