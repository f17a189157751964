import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PickedImage } from '../service/upload';
import { showAlert } from './Dialog';
import type { PhotoSource } from './photoPicker';

// The photo tooling: the picker and the cropper with their packages, most of the code of intake
// step 1, in a chunk of its own that `photoPicker` loads when the step opens.

interface PhotoSize {
  width: number;
  height: number;
  /** The frame of the system's crop screen, where it has one. */
  aspect: [number, number];
}

/** A photo from the library is cut to a 300 × 300 square, one from the camera to 300 × 400. */
export const PHOTO_SIZES: Record<PhotoSource, PhotoSize> = {
  library: { width: 300, height: 300, aspect: [1, 1] },
  camera: { width: 300, height: 400, aspect: [3, 4] },
};

/**
 * Photos are saved as JPEG whatever was picked: they are photographs, a JPEG of 300 × 400 is a
 * fraction of the PNG, and the upload names the file ".jpg" by this type.
 */
const SAVE_AS = { format: SaveFormat.JPEG, compress: 0.85 };
const SAVED_TYPE = 'image/jpeg';

/**
 * Lets the user pick a photo from the picture library or take one with the camera, and gives it
 * cut to its exact size: the image's local address (a file on Android and iOS, a blob address in
 * the browser) and its MIME type. Null when the user leaves without a photo, refuses the camera,
 * or the image cannot be read; every case but leaving says why in an alert.
 *
 * On the web both sources open the browser's file chooser; phones' browsers offer the camera in
 * it for the camera source.
 */
export async function pickPhoto(source: PhotoSource): Promise<PickedImage | null> {
  const size = PHOTO_SIZES[source];
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: size.aspect,
    // The photo is compressed once, when it is saved at its final size.
    quality: 1,
  };
  try {
    // The picture library needs no permission: the system's photo picker hands over only the
    // photo that the user chose.
    if (source === 'camera' && !(await ImagePicker.requestCameraPermissionsAsync()).granted) {
      showAlert('无法使用相机', '请在系统设置中允许使用相机');
      return null;
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return await cutToSize(asset, size);
  } catch {
    showAlert('无法读取图片', '请换一张图片再试');
    return null;
  }
}

/**
 * The system's crop screen keeps the frame only roughly (iOS always crops square, the browser
 * not at all), so the image is cut to the centred rectangle of the exact ratio and then scaled.
 */
async function cutToSize(
  asset: ImagePicker.ImagePickerAsset,
  size: PhotoSize,
): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(asset.uri);
  const crop = centredCrop(asset.width, asset.height, size.width / size.height);
  if (crop) context.crop(crop);
  context.resize({ width: size.width, height: size.height });
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync(SAVE_AS);
    return { uri: saved.uri, mimeType: SAVED_TYPE };
  } finally {
    image.release();
    context.release();
  }
}

/**
 * The largest centred rectangle of the ratio `width / height` inside the image, or null when the
 * image has that ratio already or its size is unknown (the system may report 0).
 */
function centredCrop(width: number, height: number, ratio: number) {
  if (!(width > 0 && height > 0)) return null;
  const cropWidth = Math.min(width, Math.round(height * ratio));
  const cropHeight = Math.min(height, Math.round(width / ratio));
  if (cropWidth === width && cropHeight === height) return null;
  return {
    originX: Math.floor((width - cropWidth) / 2),
    originY: Math.floor((height - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
}
