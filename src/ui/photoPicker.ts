import { loadOnce } from '../service/loadOnce';
import type { PickedImage } from '../service/upload';
import { showAlert } from './Dialog';

export type PhotoSource = 'library' | 'camera';

type PhotoTools = typeof import('./photoTools');

// A failed fetch is asked for again at the next tap: the network may be back.
const loadTools = loadOnce<PhotoTools>(() => import('./photoTools'));

/**
 * Starts fetching the photo tooling, for a screen that offers a photo. On the web the file
 * chooser opens only within a few seconds of the tap, so the code must be there before it.
 */
export function preloadPhotoTools(): void {
  loadTools().catch(() => undefined);
}

/**
 * Lets the user pick a photo from the picture library or take one with the camera, and gives it
 * cut to its exact size (see `photoTools`). Null when the user leaves without a photo, or when
 * the photo cannot be had; every case but leaving says why in an alert.
 */
export async function pickPhoto(source: PhotoSource): Promise<PickedImage | null> {
  let loaded: PhotoTools;
  try {
    loaded = await loadTools();
  } catch {
    showAlert('无法读取图片', '网络连接失败，请检查网络后重试');
    return null;
  }
  return loaded.pickPhoto(source);
}
