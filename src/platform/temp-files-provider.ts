import { atom, type Getter } from 'jotai';

import type { Container } from '@/core/container';

import { createImagePicker } from './image-picker';
import type { ImagePickerPort } from './image-picker-port';
import { createTempFiles } from './temp-files';
import type { TempFiles } from './temp-files-port';

let platformFiles: TempFiles | null = null;
let platformPicker: ImagePickerPort | null = null;

/** This platform's temporary files, made on first use. */
export function defaultTempFiles(): TempFiles {
  if (!platformFiles) platformFiles = createTempFiles();
  return platformFiles;
}

/** This platform's image picker, made on first use (it opens nothing until called). */
export function defaultImagePicker(): ImagePickerPort {
  if (!platformPicker) platformPicker = createImagePicker();
  return platformPicker;
}

/** The temporary files of the container. Empty means the platform's own; tests put fakes here. */
export const tempFilesAtom = atom<TempFiles | null>(null);
tempFilesAtom.debugLabel = 'tempFiles';

/** The image picker of the container. Empty means the platform's own; tests put a fake here. */
export const imagePickerAtom = atom<ImagePickerPort | null>(null);
imagePickerAtom.debugLabel = 'imagePicker';

export function tempFilesOf(get: Getter): TempFiles {
  return get(tempFilesAtom) ?? defaultTempFiles();
}

export function imagePickerOf(get: Getter): ImagePickerPort {
  return get(imagePickerAtom) ?? defaultImagePicker();
}

export function tempFilesIn(container: Container): TempFiles {
  return container.get(tempFilesAtom) ?? defaultTempFiles();
}
