/*
 * Runs pickPhoto with the picker, the manipulator and the dialog replaced, so that the whole path
 * from source to saved JPEG can be followed without a device. A test first sets what the picker
 * returns and then, where an image is processed, a fake manipulator of the same or another size.
 * It then reads the crops, the final size and the save options recorded by the fake. Endings
 * without a photo give null, and showAlert tells apart a cancelled choice, which is silent, from a
 * failure.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { showAlert } from '../Dialog';
import { pickPhoto, type PhotoSource } from '../photoPicker';

// Jest lifts these jest.mock calls above the imports, so pickPhoto already meets the fakes when it
// loads. The factories may not lean on variables of this file for the same reason.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

jest.mock('../Dialog', () => ({ showAlert: jest.fn() }));

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

interface Rect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/**
 * A manipulator that keeps track of the image's size through its steps and refuses a crop that
 * leaves the image, as the platforms do.
 */
function fakeManipulator(width: number, height: number) {
  // The steps below change this one object in place, so the reference handed back to the test
  // shows the size after the last step.
  const size = { width, height };
  const crops: Rect[] = [];
  const saved: { format?: string }[] = [];
  const context = {
    crop(rect: Rect) {
      // The bounds are tested against the current size and before the crop is recorded, so a
      // refused crop never shows up in crops.
      if (rect.originX < 0 || rect.originY < 0) throw new Error('crop outside the image');
      if (rect.originX + rect.width > size.width || rect.originY + rect.height > size.height) {
        throw new Error('crop outside the image');
      }
      crops.push(rect);
      Object.assign(size, { width: rect.width, height: rect.height });
      return context;
    },
    resize(to: { width: number; height: number }) {
      Object.assign(size, to);
      return context;
    },
    release: jest.fn(),
    renderAsync: async () => ({
      ...size,
      release: jest.fn(),
      saveAsync: async (options: { format?: string }) => {
        saved.push(options);
        return { uri: 'file:///cache/ImageManipulator/out.jpg', ...size };
      },
    }),
  };
  // The fake has just the methods needed here, hence the cast through unknown.
  manipulate.mockReturnValue(context as unknown as ReturnType<typeof manipulate>);
  return { size, crops, saved };
}

/**
 * Both launchers get the same answer, so a case can switch its source freely. The picked file is a
 * PNG, which makes the JPEG expected at the end a real conversion.
 */
function picks(width: number, height: number, uri = 'file:///picked.png') {
  const result = { canceled: false, assets: [{ uri, width, height, mimeType: 'image/png' }] };
  picker.launchImageLibraryAsync.mockResolvedValue(result as ImagePicker.ImagePickerResult);
  picker.launchCameraAsync.mockResolvedValue(result as ImagePicker.ImagePickerResult);
}

const EXACT_SIZE = { library: { width: 300, height: 300 }, camera: { width: 300, height: 400 } };

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so a manipulate that was made to throw
  // would go on throwing until a later test sets its own.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({
    granted: true,
  } as ImagePicker.CameraPermissionResponse);
});

describe('pickPhoto', () => {
  // The crop is the largest centred piece of the target shape, 1:1 for the library and 3:4 for the
  // camera. For a 4000 × 3000 camera photo the full height stays, the width is 3000 * 3 / 4 =
  // 2250, and the left edge is (4000 - 2250) / 2 = 875. For 300 × 2000 the width stays, the height
  // is 300 * 4 / 3 = 400, and the top is (2000 - 400) / 2 = 800. An image already in shape, such
  // as 1200 × 1600, is not cropped.
  it.each<[PhotoSource, number, number, Rect | undefined]>([
    // The library's crop screen keeps the square; the browser has no crop screen at all.
    ['library', 600, 600, undefined],
    ['library', 1200, 900, { originX: 150, originY: 0, width: 900, height: 900 }],
    ['camera', 1200, 1600, undefined],
    // iOS crops the camera's photo square whatever frame was asked for.
    ['camera', 1024, 1024, { originX: 128, originY: 0, width: 768, height: 1024 }],
    ['camera', 4000, 3000, { originX: 875, originY: 0, width: 2250, height: 3000 }],
    ['camera', 300, 2000, { originX: 0, originY: 800, width: 300, height: 400 }],
  ])('cuts a %s photo of %i × %i to its exact size', async (source, width, height, crop) => {
    picks(width, height);
    const image = fakeManipulator(width, height);

    const photo = await pickPhoto(source);

    expect(photo).toEqual({
      uri: 'file:///cache/ImageManipulator/out.jpg',
      mimeType: 'image/jpeg',
    });
    expect(manipulate).toHaveBeenCalledWith('file:///picked.png');
    expect(image.crops).toEqual(crop ? [crop] : []);
    expect(image.size).toEqual(EXACT_SIZE[source]);
    expect(image.saved).toEqual([expect.objectContaining({ format: 'jpeg' })]);
  });

  // With 0 × 0 reported there is no shape to compute a crop from. The image goes straight to 300 ×
  // 400, so this 800 × 600 one is squeezed rather than cut.
  it('scales an image of unknown size without cutting it', async () => {
    picks(0, 0);
    const image = fakeManipulator(800, 600);
    await pickPhoto('camera');
    expect(image.crops).toEqual([]);
    expect(image.size).toEqual({ width: 300, height: 400 });
  });

  it('opens the library with a square crop frame, without asking for a permission', async () => {
    picks(600, 600);
    fakeManipulator(600, 600);
    await pickPhoto('library');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [1, 1] }),
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it('asks for the camera before opening it with a 3:4 frame', async () => {
    picks(300, 400);
    fakeManipulator(300, 400);
    await pickPhoto('camera');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [3, 4] }),
    );
    // Jest numbers calls across all mocks with one counter, so the smaller number is the earlier
    // call.
    expect(picker.requestCameraPermissionsAsync.mock.invocationCallOrder[0]).toBeLessThan(
      picker.launchCameraAsync.mock.invocationCallOrder[0],
    );
  });

  it.each<PhotoSource>(['library', 'camera'])(
    'gives null and says nothing when the %s is left without a photo',
    async (source) => {
      const cancelled = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;
      picker.launchImageLibraryAsync.mockResolvedValue(cancelled);
      picker.launchCameraAsync.mockResolvedValue(cancelled);
      expect(await pickPhoto(source)).toBeNull();
      expect(manipulate).not.toHaveBeenCalled();
      expect(showAlert).not.toHaveBeenCalled();
    },
  );

  it('gives null without opening the camera when its permission is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({
      granted: false,
    } as ImagePicker.CameraPermissionResponse);
    expect(await pickPhoto('camera')).toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith('无法使用相机', '请在系统设置中允许使用相机');
  });

  // The throw comes straight from manipulate, before any step has run, and must end as null and
  // not as a rejected promise.
  it('gives null and says so when the image cannot be read', async () => {
    picks(600, 600);
    manipulate.mockImplementation(() => {
      throw new Error('unreadable');
    });
    expect(await pickPhoto('library')).toBeNull();
    expect(showAlert).toHaveBeenCalledWith('无法读取图片', expect.any(String));
  });

  it('gives null and says so when the tooling cannot be fetched, and fetches it again next time', async () => {
    // A separate module registry gives a fresh photoPicker that has not loaded its tooling yet.
    // doMock is not lifted to the top, so its factory can read offline at the moment photoTools is
    // first asked for.
    await jest.isolateModulesAsync(async () => {
      let offline = true;
      jest.doMock('../photoTools', () => {
        if (offline) throw new Error('chunk failed to load');
        return { pickPhoto: async () => ({ uri: 'blob:photo', mimeType: 'image/jpeg' }) };
      });
      const isolated = await import('../photoPicker');
      // The dialog must come from the same registry. The showAlert imported at the top belongs to
      // another copy and would show no call.
      const { showAlert: alert } = await import('../Dialog');
      expect(await isolated.pickPhoto('library')).toBeNull();
      expect(alert).toHaveBeenCalledWith('无法读取图片', '网络连接失败，请检查网络后重试');
      // The failed load must not be remembered: the second pickPhoto asks for photoTools again and
      // now gets it.
      offline = false;
      expect(await isolated.pickPhoto('library')).toEqual({
        uri: 'blob:photo',
        mimeType: 'image/jpeg',
      });
    });
  });
});
