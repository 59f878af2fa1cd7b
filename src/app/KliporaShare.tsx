import { getPlatform } from './appPlatform';
import { PlatformProvider } from '../platform/PlatformContext';
import type { ShareLaunch } from '../platform/types';
import { ShareReceiver } from '../share/ShareReceiver';

/** The share entry component: the receiver with the platform, without the store. */
export function KliporaShare(launch: ShareLaunch) {
  return (
    <PlatformProvider platform={getPlatform()}>
      <ShareReceiver {...launch} />
    </PlatformProvider>
  );
}
