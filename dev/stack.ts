// The local stack: the App server, the conversion service and the three
// Twitter stand-ins on 127.0.0.1, wired to each other. Used by `npm start`
// (through start-stack.ts) and by tests (ports 0 give free ports).
import type { AddressInfo } from 'node:net';
import { buildAppServer } from '../server/src/app-server.ts';
import {
  type TwitterUpstream,
  type AppServerConfig,
  type ConversionConfig,
  type RemoteSettings,
  type TwitterRelayConfig,
  readAppServerConfig,
  readConversionConfig,
} from '../server/src/config.ts';
import { buildConversionServer } from '../server/src/conversion/conversion-server.ts';
import { type LocalStack, readLocalStack, readLocalTwitterCredentials } from '../server/src/local-stack.ts';
import { type FixtureName, fixtureTweetIds, shortLink, shortLinks, tweetLink } from './fixtures.ts';
import type { Listening } from './listen.ts';
import { defaultMediaDir, ensureSampleMedia } from './make-media.ts';
import { type ExtraMediaFile, startMediaHost } from './media-host.ts';
import type { OAuthCredentials } from './oauth1.ts';
import { startShortLinkHost } from './short-link-host.ts';
import { startTwitterApi } from './twitter-api.ts';

export interface StackPorts {
  appServer: number;
  conversion: number;
  twitterApi: number;
  media: number;
  shortLink: number;
}

export interface StackOptions {
  /** Bind address of every service; 127.0.0.1 unless you know why. */
  host?: string;
  /** Ports; defaults from dev/local-stack.json; 0 picks a free one. */
  ports?: Partial<StackPorts>;
  /** Remote settings the App server replies (downloadDB, allowReset, termsVersion ...). */
  settings?: Partial<RemoteSettings>;
  /** Any other App server setting (dbPath, tokens, allowedOrigins, time-outs ...). */
  appServer?: Partial<AppServerConfig>;
  /** Any other conversion setting (ffmpegPath, limits ...). */
  conversion?: Partial<ConversionConfig>;
  /** Web origins the App server and the conversion service accept; default any port of 127.0.0.1 and localhost. */
  allowedOrigins?: string[];
  /** Credentials the stand-in checks and the App server's relay signs with. */
  twitterCredentials?: OAuthCredentials;
  /** The v2 Bearer token the stand-in checks and the relay sends. */
  twitterBearerToken?: string;
  /** Which API the relay asks; v1.1 unless told. */
  upstream?: TwitterUpstream;
  /** The relay's time-out, keep time and rate limit (it always goes to the stand-in). */
  relay?: Partial<Omit<TwitterRelayConfig, 'apiUrl' | 'apiV2Url' | 'credentials' | 'bearerToken' | 'upstream'>>;
  /** Folder of the sample media (made when missing). */
  mediaDir?: string;
  ffmpegPath?: string;
  /** How long the slow media URL takes to deliver its body (default 12000 ms). */
  slowMs?: number;
  /** Files the media host serves besides the samples. */
  extraMedia?: readonly ExtraMediaFile[];
  /** The media host refuses addresses with a `tag` query (403) and serves them without. */
  refuseTaggedMedia?: boolean;
  /** Accepted OAuth clock difference in seconds (default 900; 0 turns the check off). */
  timestampWindowSeconds?: number;
  /** Request logging of the App server and the conversion service. */
  log?: boolean;
}

export interface StackUrls {
  /** App server base URL, ending in "/". */
  appServer: string;
  /** Conversion service base URL, ending in "/". */
  conversion: string;
  /** Twitter REST API base URL, ending in "/1.1/". */
  twitterApi: string;
  /** Twitter API v2 base URL, ending in "/2/". */
  twitterApiV2: string;
  /** Media host origin, no trailing "/". */
  media: string;
  /** Short-link host origin, no trailing "/". */
  shortLink: string;
}

export interface RunningStack {
  urls: StackUrls;
  /** host:port of the short-link stand-in: the app's short-link host setting. */
  shortLinkHost: string;
  settingsToken: string;
  dataToken: string;
  twitterCredentials: OAuthCredentials;
  /** Links to paste into the app, by fixture. */
  sampleLinks: { label: string; link: string }[];
  stop(): Promise<void>;
}

const required = (): LocalStack => {
  const local = readLocalStack();
  if (local === null) throw new Error('dev/local-stack.json is missing');
  return local;
};

const requiredCredentials = () => {
  const credentials = readLocalTwitterCredentials();
  if (credentials === null) throw new Error('dev/local-twitter-credentials.json is missing');
  return credentials;
};

const oauthPart = ({ consumerKey, consumerSecret, accessToken, accessTokenSecret }: OAuthCredentials) => ({
  consumerKey,
  consumerSecret,
  accessToken,
  accessTokenSecret,
});

// Typed structurally: dev/ has no node_modules of its own to name Fastify's types from.
const originOf = (app: { server: { address(): unknown } }, host: string): string =>
  `http://${host}:${(app.server.address() as AddressInfo).port}`;

export async function startStack(options: StackOptions = {}): Promise<RunningStack> {
  const local = required();
  const host = options.host ?? local.host;
  const ports: StackPorts = { ...local.ports, ...options.ports };
  // The local file, read once, for what the options do not give.
  const file =
    options.twitterCredentials !== undefined && options.twitterBearerToken !== undefined ? null : requiredCredentials();
  const credentials: OAuthCredentials = options.twitterCredentials ?? oauthPart(file!);
  const bearerToken = options.twitterBearerToken ?? file!.bearerToken;
  const allowedOrigins = options.allowedOrigins ?? ['http://127.0.0.1:*', 'http://localhost:*'];
  const log = options.log ?? false;

  const stoppers: (() => Promise<void>)[] = [];
  const stop = async (): Promise<void> => {
    await Promise.allSettled(stoppers.splice(0).map((s) => s()));
  };
  const track = (listening: Listening): Listening => {
    stoppers.push(listening.close);
    return listening;
  };

  try {
    const mediaDir = await ensureSampleMedia(options.mediaDir ?? defaultMediaDir, options.ffmpegPath ?? 'ffmpeg');
    const media = track(
      await startMediaHost({
        host,
        port: ports.media,
        mediaDir,
        slowMs: options.slowMs,
        extraFiles: options.extraMedia,
        refuseTagged: options.refuseTaggedMedia,
      }),
    );
    const shortLinkHost = track(await startShortLinkHost({ host, port: ports.shortLink }));
    const twitter = track(
      await startTwitterApi({
        host,
        port: ports.twitterApi,
        credentials,
        bearerToken,
        mediaBaseUrl: media.origin,
        shortLinkBaseUrl: shortLinkHost.origin,
        timestampWindowSeconds: options.timestampWindowSeconds,
      }),
    );
    const mediaHosts = [new URL(media.origin).host];
    const shortLinkHosts = [new URL(shortLinkHost.origin).host];

    const appConfig: AppServerConfig = {
      ...readAppServerConfig({}),
      host,
      port: ports.appServer,
      allowedOrigins,
      shortLinkHosts,
      mediaHosts,
      logRequests: log,
      ...options.appServer,
    };
    appConfig.settings = { ...appConfig.settings, ...options.appServer?.settings, ...options.settings };
    // The relay uses the credentials the stand-in checks: they stay on the server side.
    appConfig.twitter = {
      ...appConfig.twitter,
      ...options.relay,
      upstream: options.upstream ?? 'v1.1',
      apiUrl: `${twitter.origin}/1.1/`,
      credentials,
      apiV2Url: `${twitter.origin}/2/`,
      bearerToken,
      ...options.appServer?.twitter,
    };
    const appServer = await buildAppServer(appConfig);
    stoppers.push(() => appServer.close());
    await appServer.listen({ host, port: appConfig.port });

    const conversionConfig: ConversionConfig = {
      ...readConversionConfig({}),
      host,
      port: ports.conversion,
      allowedOrigins,
      mediaHosts,
      logRequests: log,
      ...(options.ffmpegPath === undefined ? {} : { ffmpegPath: options.ffmpegPath }),
      ...options.conversion,
    };
    const conversion = await buildConversionServer(conversionConfig);
    stoppers.push(() => conversion.close());
    await conversion.listen({ host, port: conversionConfig.port });

    const urls: StackUrls = {
      appServer: `${originOf(appServer, host)}${appConfig.basePath}`,
      conversion: `${originOf(conversion, host)}${conversionConfig.basePath}`,
      twitterApi: `${twitter.origin}/1.1/`,
      twitterApiV2: `${twitter.origin}/2/`,
      media: media.origin,
      shortLink: shortLinkHost.origin,
    };
    const labels: [string, FixtureName][] = [
      ['video in four qualities', 'video'],
      ['animated GIF', 'gif'],
      ['photo (refused)', 'photo'],
      ['text only (refused)', 'textOnly'],
      ['photo, then video (refused)', 'photoThenVideo'],
      ['19-digit id, two qualities', 'longId'],
      ['slow download (over 10 s)', 'slowVideo'],
      ['failing download', 'failingVideo'],
    ];
    return {
      urls,
      shortLinkHost: shortLinkHosts[0]!,
      settingsToken: appConfig.settingsToken,
      dataToken: appConfig.dataToken,
      twitterCredentials: credentials,
      sampleLinks: [
        ...labels.map(([label, name]) => ({ label, link: tweetLink(name) })),
        {
          label: 'short link to the video',
          link: shortLink('sv4Vid01' satisfies keyof typeof shortLinks, urls.shortLink),
        },
        {
          label: 'unknown Tweet',
          link: `https://x.com/KliporaDemo/status/${fixtureTweetIds.video.replace(/1$/, '9')}`,
        },
      ],
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
