/*
 * Puts typed calls over the update method channel, whose replies arrive untyped. A missing folder
 * or digest throws, while a yes-or-no question counts as yes only when the reply is exactly true.
 * A refusal by the platform's installer turns into an error whose text is picked by its code.
 */
import { PlatformException, type MethodChannel } from '@/platform/ports';

const INSTALL_TEXTS: Record<string, string> = {
  wrong_package: 'The downloaded file is not a Tendwell update. Please contact support.',
  not_newer: 'This version is already installed.',
  invalid_apk: 'The downloaded update is damaged. Please try again.',
  no_installer: 'This phone could not open the installer.',
};
const INSTALL_FALLBACK = 'The update could not be installed. Please try again.';

/** An installer refusal; its text form is the message for the worker. */
export class InstallException extends Error {
  constructor(readonly code: string) {
    // A code without an entry gets the general sentence, so the worker never sees a raw code.
    super(INSTALL_TEXTS[code] ?? INSTALL_FALLBACK);
    this.name = 'InstallException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The update channel: the update folder, digests and the package installer. */
export class AppUpdatePlatform {
  constructor(private readonly channel: MethodChannel) {}

  async updateDir(): Promise<string> {
    const dir = await this.channel.invoke('getUpdateDir');
    if (typeof dir !== 'string' || dir === '') throw new Error('No update folder.');
    return dir;
  }

  async sha256(path: string): Promise<string> {
    const digest = await this.channel.invoke('sha256', { path });
    if (typeof digest !== 'string') throw new Error('No digest.');
    // Lower case lets digests compare as plain text: "AB12" becomes "ab12".
    return digest.toLowerCase();
  }

  async canInstallPackages(): Promise<boolean> {
    return (await this.channel.invoke('canInstallPackages')) === true;
  }

  async installApk(path: string): Promise<void> {
    try {
      await this.channel.invoke('installApk', { path });
    } catch (e) {
      // Only the channel's own error carries a code; other errors pass on unchanged.
      if (e instanceof PlatformException) throw new InstallException(e.code);
      throw e;
    }
  }

  async openInstallSettings(): Promise<boolean> {
    return (await this.channel.invoke('openInstallSettings')) === true;
  }
}
