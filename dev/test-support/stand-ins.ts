// Starts the three Twitter stand-ins on free 127.0.0.1 ports for a test.
import type { Listening } from '../listen.ts';
import { defaultMediaDir, ensureSampleMedia } from '../make-media.ts';
import { startMediaHost } from '../media-host.ts';
import type { OAuthCredentials } from '../oauth1.ts';
import { startShortLinkHost } from '../short-link-host.ts';
import type { RequestListener } from 'node:http';
import { startTwitterApi, twitterApiHandler } from '../twitter-api.ts';

export const testCredentials: OAuthCredentials = {
  consumerKey: 'test-consumer-key',
  consumerSecret: 'test-consumer-secret',
  accessToken: '42-test-access-token',
  accessTokenSecret: 'test-access-token-secret',
};

/** The v2 app-only Bearer token of the tests' stand-in. */
export const testBearerToken = 'AAAAAAAAAAAAAAAAAAAAAtest-bearer-token';

/**
 * The Twitter API stand-in alone, with the tests' credentials, as a handler a
 * test wraps (to count or alter its answers); its media and short links lead nowhere.
 */
export function testTwitterApiHandler(onRefused?: (reason: string) => void): RequestListener {
  return twitterApiHandler({
    host: '127.0.0.1',
    port: 0,
    credentials: testCredentials,
    bearerToken: testBearerToken,
    mediaBaseUrl: 'http://127.0.0.1:9',
    shortLinkBaseUrl: 'http://127.0.0.1:9',
    ...(onRefused === undefined ? {} : { onRefused }),
  });
}

export interface StandIns {
  media: Listening;
  shortLink: Listening;
  twitter: Listening;
  mediaDir: string;
  /** host:port values, as the App server's allow-lists take them. */
  mediaHost: string;
  shortLinkHost: string;
  close(): Promise<void>;
}

export async function startStandIns(options: { slowMs?: number; refuseTagged?: boolean } = {}): Promise<StandIns> {
  const mediaDir = await ensureSampleMedia(defaultMediaDir);
  const media = await startMediaHost({
    host: '127.0.0.1',
    port: 0,
    mediaDir,
    slowMs: options.slowMs ?? 800,
    refuseTagged: options.refuseTagged,
  });
  const shortLink = await startShortLinkHost({ host: '127.0.0.1', port: 0 });
  const twitter = await startTwitterApi({
    host: '127.0.0.1',
    port: 0,
    credentials: testCredentials,
    bearerToken: testBearerToken,
    mediaBaseUrl: media.origin,
    shortLinkBaseUrl: shortLink.origin,
  });
  return {
    media,
    shortLink,
    twitter,
    mediaDir,
    mediaHost: new URL(media.origin).host,
    shortLinkHost: new URL(shortLink.origin).host,
    close: async () => {
      await Promise.all([media.close(), shortLink.close(), twitter.close()]);
    },
  };
}
