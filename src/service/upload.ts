import { AppConfig } from '../app/AppConfig';
import { getUserData } from '../app/session';
import { uploadTimeoutMs } from '../app/settings';
import type { Envelope, UploadAnswer } from '../../contract/operations';
import { withTimeout } from './ServiceClient';
import { appendImageFile } from './uploadFile';

/** An image that the picker returned: its local address and its MIME type. */
export interface PickedImage {
  uri: string;
  mimeType?: string | null;
}

/** What an upload came to: the service's answer, or no answer at all. */
export type UploadResult =
  { answered: true; envelope: Envelope<UploadAnswer> } | { answered: false; error: unknown };

/** The file name of an upload: the staff member's id and the extension of the image's type. */
export function uploadFileName(image: PickedImage, staffId: unknown): string {
  return String(staffId ?? '') + (image.mimeType === 'image/jpeg' ? '.jpg' : '.png');
}

/**
 * Uploads a photo as a multipart form with the parts `upfile`, `Action` and `token`, in this
 * order. The answer is not examined for the session codes; the caller reports failures. An
 * upload that gets no answer within its own time-out, longer than a request's since it carries
 * a file, ends as no answer.
 */
export async function uploadPhoto(image: PickedImage): Promise<UploadResult> {
  const user = getUserData();
  try {
    const text = await withTimeout(uploadTimeoutMs, async (signal) => {
      const form = new FormData();
      await appendImageFile(form, 'upfile', image.uri, uploadFileName(image, user.id));
      form.append('Action', 'upload_uploadres');
      form.append('token', String(user.token ?? ''));
      // No Content-Type header of our own: the platform adds "multipart/form-data" with its
      // boundary.
      const response = await fetch(AppConfig.url, { method: 'POST', body: form, signal });
      return response.text();
    });
    const body: unknown = JSON.parse(text);
    const envelope = (
      body !== null && typeof body === 'object' ? body : {}
    ) as Envelope<UploadAnswer>;
    return { answered: true, envelope };
  } catch (error) {
    return { answered: false, error };
  }
}
