import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import {
  baseNameOfUri,
  fittedSize,
  IMAGE_JPEG_QUALITY,
  ImagePermissionError,
  jpegName,
  type ImagePickerPort,
  type ImageSource,
  type PickedFile,
} from './image-picker-port';

type Asset = ExpoImagePicker.ImagePickerAsset;

function nameOf(asset: Asset, fallback: string): string {
  const given = typeof asset.fileName === 'string' ? asset.fileName.trim() : '';
  if (given !== '') return given;
  const fromUri = baseNameOfUri(asset.uri);
  // A blob URL's last segment is a random id, not a name.
  return fromUri !== '' && !asset.uri.startsWith('blob:') && !asset.uri.startsWith('data:') ? fromUri : fallback;
}

/** Fits the image into the limit and saves it again as a JPEG (which carries no metadata). */
async function asJpeg(asset: Asset): Promise<PickedFile> {
  const name = jpegName(nameOf(asset, 'photo.jpg'));
  const context = ImageManipulator.manipulate(asset.uri);
  const size = fittedSize(asset.width, asset.height);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: IMAGE_JPEG_QUALITY });
  return { path: saved.uri, name };
}

/**
 * The image picker over expo-image-picker and expo-image-manipulator. On Android the camera asks
 * for its permission first; on the web the browser's file input stands in for both sources.
 */
export function createExpoImagePicker(options: { askCameraPermission: boolean }): ImagePickerPort {
  const single: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };
  return {
    async pickImage(source: ImageSource) {
      let result: ExpoImagePicker.ImagePickerResult;
      if (source === 'camera') {
        if (options.askCameraPermission) {
          const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
          if (!permission.granted) throw new ImagePermissionError();
        }
        result = await ExpoImagePicker.launchCameraAsync(single);
      } else {
        result = await ExpoImagePicker.launchImageLibraryAsync(single);
      }
      const asset = result.canceled ? undefined : result.assets?.[0];
      return asset ? asJpeg(asset) : null;
    },
    async pickMultiImage() {
      const result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        quality: 1,
        exif: false,
      });
      if (result.canceled || !result.assets) return [];
      return result.assets.map((a, i) => ({ path: a.uri, name: nameOf(a, `image-${i + 1}.jpg`) }));
    },
    async pickGalleryImageAsIs() {
      const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, exif: false });
      const asset = result.canceled ? undefined : result.assets?.[0];
      return asset ? { path: asset.uri, name: nameOf(asset, 'invoice.jpg') } : null;
    },
  };
}
