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

/** What an upload carries besides its file. */
export interface UploadOptions extends SendOptions {
  /**
   * Called as the form's bytes go out: the bytes sent so far and the size of the whole form.
   * Not called where the platform cannot tell the size.
   */
  onProgress?: (sent: number, total: number) => void;
}

/** The file name of an upload: the staff member's id and the extension of the image's type. */
export function uploadFileName(image: PickedImage, staffId: unknown): string {
  return String(staffId ?? '') + (image.mimeType === 'image/jpeg' ? '.jpg' : '.png');
}

/**
 * Posts `form` and resolves with the answer's text, whatever its status (the service answers
 * its envelope with any status). XMLHttpRequest rather than fetch: only it tells how much of the
 * body went out, on the web and on Android and iOS alike. Rejects with a `TypeError`, as fetch
 * does, when the connection fails, and when `signal` aborts, which aborts the request too.
 */
function postForm(form: FormData, options: UploadOptions, signal: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    const aborted = () => reject(new TypeError('Network request aborted'));
    // Timed out while the file was being read: nothing goes out.
    if (signal.aborted) return aborted();
    const xhr = new XMLHttpRequest();
    xhr.open('POST', AppConfig.url);
    if (options.idempotencyKey) xhr.setRequestHeader('Idempotency-Key', options.idempotencyKey);
    const { onProgress } = options;
    // Set before `send`: a browser reports the upload's progress only to listeners it had then.
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
    }
    xhr.onload = () => resolve(xhr.responseText);
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    // The platform's own time-out, where it has one, is a failed connection, as with fetch.
    xhr.ontimeout = () => reject(new TypeError('Network request timed out'));
    xhr.onabort = aborted;
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    // No Content-Type header of our own: the platform adds "multipart/form-data" with its
    // boundary.
    xhr.send(form);
  });
}

/**
 * Uploads a photo as a multipart form with the parts `Action`, `token` and `upfile`, in this
 * order, with the idempotency key of `options`, reporting its bytes to `options.onProgress`. The
 * session codes do not end the session here; the caller reports failures. An upload that gets no
 * answer within its own time-out, longer than a request's since it carries a file, ends as
 * `timeout` and is aborted.
 */
export async function uploadPhoto(
  image: PickedImage,
  options: UploadOptions = {},
): Promise<Outcome<UploadAnswer>> {
  const user = getUserData();
  try {
    return await withTimeout(uploadTimeoutMs, async (signal) => {
      const form = new FormData();
      // The fields before the file: the service checks the token before it reads the photo.
      form.append('Action', 'upload_uploadres');
      form.append('token', String(user.token ?? ''));
      await appendImageFile(form, 'upfile', image.uri, uploadFileName(image, user.id));
      const text = await postForm(form, options, signal);
      return outcomeOf(readEnvelope<UploadAnswer>(text), null);
    });
  } catch (error) {
    return outcomeOfError(error);
  }
}
