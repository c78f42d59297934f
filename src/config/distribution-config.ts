import { buildSettings } from './build-settings';

export function isPlayStoreChannel(channel: string): boolean {
  return channel.trim().toLowerCase() === 'play';
}

/** The distribution channel of this build ("play" for the store build, "private" here). */
export const DistributionConfig = {
  get channel(): string {
    return buildSettings().distributionChannel;
  },

  get isPlayStore(): boolean {
    return isPlayStoreChannel(buildSettings().distributionChannel);
  },

  /** Only builds outside the store ask for location at all times. */
  get requestsAlwaysLocation(): boolean {
    return !isPlayStoreChannel(buildSettings().distributionChannel);
  },
};
