/*
 * Gives the update flow its channel and its package files on the phone, working on real files
 * through expo-file-system. Callers pass plain paths, which are turned into file URIs for each
 * call and back into paths when listing. A download funnels cancellation, idle timeout and the
 * size limit into one abort signal, then uses flags to tell afterwards which of them ended it.
 */
import { Directory, File } from 'expo-file-system';

import type { AppInfoFields } from '@/core/app_info/app-info';
import { fileUriToPath, pathToFileUri } from '@/platform/file-uri';
import type { MethodChannel, PlatformPorts } from '@/platform/ports';

import { OversizedDownloadError, transferError, type DownloadRequest, type PackageFiles } from './package-files';

export interface UpdateIo {
  readonly channel: MethodChannel;
  readonly files: PackageFiles;
  readonly simulated: boolean;
}

/** The update folder on the phone, with downloads streamed by the file system's own transfer. */
class NativePackageFiles implements PackageFiles {
  constructor(private readonly ports: PlatformPorts) {}

  async exists(path: string): Promise<boolean> {
    return new File(pathToFileUri(path)).exists;
  }

  async size(path: string): Promise<number | null> {
    const file = new File(pathToFileUri(path));
    return file.exists ? file.size : null;
  }

  async delete(path: string): Promise<void> {
    const file = new File(pathToFileUri(path));
    if (file.exists) file.delete();
  }

  async rename(from: string, to: string): Promise<void> {
    const target = new File(pathToFileUri(to));
    // Clears the destination first, so that the move does not meet an existing file.
    if (target.exists) target.delete();
    new File(pathToFileUri(from)).move(target);
  }

  async list(dir: string): Promise<string[] | null> {
    const folder = new Directory(pathToFileUri(dir));
    // Null means the folder is missing; an existing folder without files gives an empty list,
    // since subfolders are filtered out.
    if (!folder.exists) return null;
    return folder
      .list()
      .filter((e): e is File => e instanceof File)
      .map((f) => fileUriToPath(f.uri));
  }

  async download(request: DownloadRequest): Promise<void> {
    const { clock } = this.ports;
    const local = new AbortController();
    let timedOut = false;
    let oversized = false;
    // A placeholder timer, so that armIdle has a handle to clear on its first call.
    let idle = clock.setTimeout(() => undefined, 0);
    const armIdle = () => {
      // Restarted on each progress report, so the limit is on silence between reports and not on
      // the total time.
      clock.clearTimeout(idle);
      idle = clock.setTimeout(() => {
        timedOut = true;
        local.abort();
      }, request.idleTimeoutMs);
    };
    const onAbort = () => local.abort();
    request.signal.addEventListener('abort', onAbort);
    const target = new File(pathToFileUri(request.targetPath));
    try {
      armIdle();
      await File.downloadFileAsync(request.url, target, {
        headers: { ...request.headers },
        idempotent: true,
        signal: local.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          armIdle();
          // A limit of 0 or less means none. With a limit of 100, 100 bytes pass and 101 abort,
          // without that count being reported.
          if (request.maxBytes > 0 && bytesWritten > request.maxBytes) {
            oversized = true;
            local.abort();
            return;
          }
          request.onProgress(bytesWritten, totalBytes);
        },
      });
      // Checks the finished file as well, in case no progress report showed the excess. Thrown
      // inside the try, so the catch below deletes the file.
      if (request.maxBytes > 0 && target.exists && target.size > request.maxBytes) throw new OversizedDownloadError();
    } catch (e) {
      if (target.exists) target.delete();
      // The local abort looks the same for all three causes, so the flags decide, in this order:
      // size, the caller's cancellation, then timeout.
      if (e instanceof OversizedDownloadError || oversized) throw new OversizedDownloadError();
      if (request.signal.aborted) throw transferError('cancelled', request.url);
      if (timedOut) throw transferError('receiveTimeout', request.url);
      // The status is taken from the error's text: a message containing "404" as a separate number
      // gives a badResponse with status 404, and one without such a number becomes a
      // connectionError.
      const status = /\b([45]\d\d)\b/.exec(e instanceof Error ? e.message : '')?.[1];
      if (status) throw transferError('badResponse', request.url, { status: Number(status), data: undefined });
      throw transferError('connectionError', request.url);
    } finally {
      clock.clearTimeout(idle);
      request.signal.removeEventListener('abort', onAbort);
    }
  }
}

/** Android: the native update channel and the cache folder it names. */
export function defaultUpdateIo(ports: PlatformPorts, _appInfo: () => AppInfoFields): UpdateIo {
  return { channel: ports.appUpdateChannel, files: new NativePackageFiles(ports), simulated: false };
}
