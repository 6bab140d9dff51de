/**
 * Photos through expo-image-picker (camera or gallery; the browser's file picker on the web),
 * scaled and re-encoded with expo-image-manipulator so both limits hold on every platform.
 */
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { MAX_PHOTO_WIDTH, PHOTO_QUALITY, asJpegName, decodeBase64, photoName, type MediaService, type PickedPhoto } from './media-service';

export type PickedAsset = {
  readonly uri: string;
  readonly width: number;
  readonly fileName?: string | null;
};

/** The picker operations used; the platform's picker by default, a fake in tests. */
export type ImagePickerHandle = {
  /** One picture, or null when the user backed out. */
  launch(camera: boolean): Promise<PickedAsset | null>;
  /** Scales to `maxWidth` when wider and re-encodes as JPEG; gives the file's Base64 text. */
  encode(asset: PickedAsset, maxWidth: number, quality: number): Promise<{ readonly uri: string; readonly base64: string }>;
};

export const expoImagePicker: ImagePickerHandle = {
  async launch(camera) {
    // Full quality here: the one lossy encoding happens in `encode`.
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, allowsEditing: false, exif: false };
    let result: ImagePicker.ImagePickerResult;
    if (camera) {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('camera permission refused');
      result = await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back });
    } else {
      result = await ImagePicker.launchImageLibraryAsync(options);
    }
    if (result.canceled) return null;
    const asset = result.assets[0];
    return asset ? { uri: asset.uri, width: asset.width, fileName: asset.fileName } : null;
  },
  async encode(asset, maxWidth, quality) {
    const context = ImageManipulator.ImageManipulator.manipulate(asset.uri);
    if (asset.width > maxWidth) context.resize({ width: maxWidth });
    let image = await context.renderAsync();
    // Some pickers (the browser's) do not report the width; check the decoded picture too.
    if (image.width > maxWidth) {
      image = await ImageManipulator.ImageManipulator.manipulate(image).resize({ width: maxWidth }).renderAsync();
    }
    const saved = await image.saveAsync({ compress: quality, format: ImageManipulator.SaveFormat.JPEG, base64: true });
    if (!saved.base64) throw new Error('no image data');
    return { uri: saved.uri, base64: saved.base64 };
  },
};

export class PlatformMediaService implements MediaService {
  constructor(private readonly picker: ImagePickerHandle = expoImagePicker) {}

  async pick(camera: boolean): Promise<PickedPhoto | null> {
    const asset = await this.picker.launch(camera);
    if (!asset) return null;
    const encoded = await this.picker.encode(asset, MAX_PHOTO_WIDTH, PHOTO_QUALITY);
    const bytes = decodeBase64(encoded.base64);
    if (bytes.length === 0) throw new Error('empty image');
    return { bytes, name: asJpegName(photoName(asset.uri, asset.fileName)), uri: encoded.uri };
  }
}
