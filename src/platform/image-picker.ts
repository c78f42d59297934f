import { createExpoImagePicker } from './expo-image-picker-port';
import type { ImagePickerPort } from './image-picker-port';

/**
 * The web: the browser's file input (with the camera hint for "camera") and the canvas for the
 * JPEG. The browser asks for the camera itself when the input opens it.
 */
export function createImagePicker(): ImagePickerPort {
  return createExpoImagePicker({ askCameraPermission: false });
}
