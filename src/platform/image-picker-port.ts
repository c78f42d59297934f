/**
 * Images from the camera or the gallery. One picked image is fitted into 2560 x 2560 pixels
 * (never enlarged) and saved again as a JPEG at quality 0.85 without its metadata, so every
 * image the app sends is a plain JPEG; several gallery images come as they are.
 */
export type ImageSource = 'camera' | 'gallery';

/** A picked file: where it is on this device and the name it goes by. */
export interface PickedFile {
  /** A file URI on Android, a blob or data URL on the web. */
  readonly path: string;
  /** The file name, e.g. "IMG_0042.jpg". */
  readonly name: string;
}

export interface ImagePickerPort {
  /** One image, fitted and saved as JPEG; null when the worker cancels. */
  pickImage(source: ImageSource): Promise<PickedFile | null>;
  /** Several gallery images, unscaled; empty when the worker cancels. */
  pickMultiImage(): Promise<PickedFile[]>;
  /** One gallery image exactly as it is (no size or quality limit, no re-encoding); null when the worker cancels. */
  pickGalleryImageAsIs(): Promise<PickedFile | null>;
}

export const MAX_IMAGE_DIMENSION = 2560;
export const IMAGE_JPEG_QUALITY = 0.85;

/** The worker refused the camera (or the photo library) to the app. */
export class ImagePermissionError extends Error {
  constructor(message = 'Allow camera access in Settings to take a photo.') {
    super(message);
    this.name = 'ImagePermissionError';
  }
}

/** The size that fits width x height into max x max keeping its shape; null when it already fits. */
export function fittedSize(width: number, height: number, max = MAX_IMAGE_DIMENSION): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0) || (width <= max && height <= max)) return null;
  const scale = Math.min(max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picked file's name with ".jpg" in place of its last extension ("scan.PNG" -> "scan.jpg"). */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base || 'image'}.jpg`;
}

/** The last path segment of a URI, without query or fragment; "" when there is none. */
export function baseNameOfUri(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
