/*
 * Follows a photo through `PlatformMediaService.pick` with a fake picker: launch, encode, decode
 * the Base64, then name the result. The fake records what it was handed, so the tests can check
 * the limits passed on and whether encoding was reached at all. Scaling itself is not exercised,
 * since that belongs to the real picker's `encode`.
 */
import { MAX_PHOTO_WIDTH, PHOTO_QUALITY } from './media-service';
import { PlatformMediaService, type ImagePickerHandle, type PickedAsset } from './platform-media-service';

// The platform's picker is replaced below; its modules are never loaded here.
jest.mock('expo-image-picker', () => ({}));
// Empty modules are enough because `expoImagePicker` uses them only inside its methods, which
// these tests never call.
jest.mock('expo-image-manipulator', () => ({}));

/**
 * `seen` is filled in as the picker is called; a field still undefined means that step did not
 * run.
 */
function fakePicker(asset: PickedAsset | null, base64 = 'AAEC') {
  const seen: { camera?: boolean; limits?: [number, number] } = {};
  const picker: ImagePickerHandle = {
    launch: async (camera) => {
      seen.camera = camera;
      return asset;
    },
    encode: async (_asset, maxWidth, quality) => {
      seen.limits = [maxWidth, quality];
      return { uri: 'file:///cache/out.jpg', base64 };
    },
  };
  return { picker, seen };
}

describe('PlatformMediaService.pick', () => {
  it.each([true, false])('hands camera=%s to the picker and asks for the size and quality limits', async (camera) => {
    const { picker, seen } = fakePicker({ uri: 'file:///cache/A.jpg', width: 4000 });
    const photo = await new PlatformMediaService(picker).pick(camera);
    expect(seen).toEqual({ camera, limits: [MAX_PHOTO_WIDTH, PHOTO_QUALITY] });
    // "AAEC" decodes to 0, 1, 2. The name comes from the picked file, "A.jpg", while the uri is
    // that of the encoded one.
    expect(photo).toEqual({ bytes: Uint8Array.from([0, 1, 2]), name: 'A.jpg', uri: expect.stringMatching(/^file:/) });
  });

  it('answers null when the user backs out', async () => {
    const { picker, seen } = fakePicker(null);
    await expect(new PlatformMediaService(picker).pick(true)).resolves.toBeNull();
    // No limits recorded means `encode` was skipped after the user backed out.
    expect(seen.limits).toBeUndefined();
  });

  // The name is chosen first and its ending changed afterwards, so "IMG_1.HEIC" becomes
  // "IMG_1.jpg", matching the re-encoded content.
  it.each<[PickedAsset, string]>([
    [{ uri: 'file:///cache/dir/', width: 10, fileName: 'IMG_1.HEIC' }, 'foto.jpg'],
    [{ uri: 'file:///cache/X.png', width: 10, fileName: 'IMG_1.HEIC' }, 'IMG_1.jpg'],
    [{ uri: 'file:///cache/X.png', width: 10 }, 'X.jpg'],
  ])('names %j as %j', async (asset, name) => {
    const { picker } = fakePicker(asset);
    await expect(new PlatformMediaService(picker).pick(false)).resolves.toMatchObject({ name });
  });

  // Unlike backing out, which gives null, a failure must reject so that the caller can tell the
  // two apart.
  it.each<[string, Partial<ImagePickerHandle>]>([
    ['the picker fails', { launch: () => Promise.reject(new Error('no camera')) }],
    ['the picture cannot be encoded', { encode: () => Promise.reject(new Error('bad file')) }],
    ['the picture is empty', { encode: async () => ({ uri: 'x', base64: '' }) }],
  ])('passes the failure on when %s', async (_name, override) => {
    const { picker } = fakePicker({ uri: 'file:///a.jpg', width: 10 });
    // The override is spread last so that it replaces the working operation of the same name.
    await expect(new PlatformMediaService({ ...picker, ...override }).pick(true)).rejects.toThrow();
  });
});
