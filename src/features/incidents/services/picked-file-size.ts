import type { TempFiles } from '@/platform/temp-files-port';

/**
 * The size in bytes of a picked file: from the file system, or, for a picked blob or data URL
 * in the browser (which the file system does not hold), from its content. Failures reach the
 * caller.
 */
export async function pickedFileSize(files: TempFiles, path: string): Promise<number> {
  try {
    return await files.size(path);
  } catch (e) {
    if (!/^(blob|data):/.test(path) || typeof fetch !== 'function') throw e;
    const answer = await fetch(path);
    if (!answer.ok) throw new Error('The picked file could not be read.');
    return (await answer.blob()).size;
  }
}
