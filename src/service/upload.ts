import { AppConfig } from '../session/AppConfig';
import { getUserData } from '../session/session';
import { uploadTimeoutMs } from '../session/settings';
import type { UploadAnswer } from '../../contract/operations';
import {
  outcomeOf,
  outcomeOfError,
  readEnvelope,
  withTimeout,
  type Outcome,
  type SendOptions,
} from './ServiceClient';
import { appendImageFile } from './uploadFile';

/** An image that the picker returned: its local address and its MIME type. */
export interface PickedImage {
  uri: string;
  mimeType?: string | null;
}

/** The file name of an upload: the staff member's id and the extension of the image's type. */
export function uploadFileName(image: PickedImage, staffId: unknown): string {
  return String(staffId ?? '') + (image.mimeType === 'image/jpeg' ? '.jpg' : '.png');
}

/**
 * Uploads a photo as a multipart form with the parts `upfile`, `Action` and `token`, in this
 * order, with the idempotency key of `options`. The session codes do not end the session here;
 * the caller reports failures. An upload that gets no answer within its own time-out, longer
 * than a request's since it carries a file, ends as `timeout`.
 */
export async function uploadPhoto(
  image: PickedImage,
  options: SendOptions = {},
): Promise<Outcome<UploadAnswer>> {
  const user = getUserData();
  const headers: Record<string, string> = {};
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  try {
    return await withTimeout(uploadTimeoutMs, async (signal) => {
      const form = new FormData();
      // The fields before the file: the service checks the token before it reads the photo.
      form.append('Action', 'upload_uploadres');
      form.append('token', String(user.token ?? ''));
      await appendImageFile(form, 'upfile', image.uri, uploadFileName(image, user.id));
      // No Content-Type header of our own: the platform adds "multipart/form-data" with its
      // boundary.
      const response = await fetch(AppConfig.url, { method: 'POST', headers, body: form, signal });
      return outcomeOf(readEnvelope<UploadAnswer>(await response.text()), null);
    });
  } catch (error) {
    return outcomeOfError(error);
  }
}
