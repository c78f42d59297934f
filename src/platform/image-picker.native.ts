import { createExpoImagePicker } from './expo-image-picker-port';
import type { ImagePickerPort } from './image-picker-port';

/** Android: the system camera (after its permission) and the photo picker. */
export function createImagePicker(): ImagePickerPort {
  return createExpoImagePicker({ askCameraPermission: true });
}
