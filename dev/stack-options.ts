// The local stack's options from the environment: every server setting goes
// on to the App server and the conversion service; unset ones take the
// local-stack defaults (see dev/README.md).
import { fileURLToPath } from 'node:url';
import { type Env, readBool, readInt, readList, readOptionalText, readText } from '../server/src/env.ts';
import { readAppServerConfig, readConversionConfig } from '../server/src/config.ts';
import { readLocalStack, readLocalTwitterCredentials } from '../server/src/local-stack.ts';
import { readExtraMedia } from './media-host.ts';
import type { StackOptions } from './stack.ts';

const localDbPath = fileURLToPath(new URL('../server/data/klipora-local.sqlite', import.meta.url));

export function stackOptionsFromEnv(env: Env): StackOptions {
  const local = readLocalStack();
  if (local === null) throw new Error('dev/local-stack.json is missing');
  const twitter = readLocalTwitterCredentials();
  if (twitter === null) throw new Error('dev/local-twitter-credentials.json is missing');
  // The relay asks the stand-in: v1.1 unless KLIPORA_TWITTER_UPSTREAM says v2, with the
  // credentials the stand-in checks unless the environment names others.
  const app = readAppServerConfig({
    KLIPORA_TWITTER_UPSTREAM: 'v1.1',
    KLIPORA_TWITTER_BEARER_TOKEN: twitter.bearerToken,
    KLIPORA_TWITTER_CONSUMER_KEY: twitter.consumerKey,
    KLIPORA_TWITTER_CONSUMER_SECRET: twitter.consumerSecret,
    KLIPORA_TWITTER_ACCESS_TOKEN: twitter.accessToken,
    KLIPORA_TWITTER_ACCESS_TOKEN_SECRET: twitter.accessTokenSecret,
    ...env,
  });
  const port = (name: string, fallback: number): number => readInt(env, name, fallback, 0, 65535);
  const ffmpegPath = readOptionalText(env, 'KLIPORA_FFMPEG_PATH');
  const mediaDir = readOptionalText(env, 'KLIPORA_DEV_MEDIA_DIR');
  // Every server setting goes on to the services but what the stack decides
  // itself: addresses, the stand-ins' hosts and URLs, and the relay's credentials.
  const {
    host: _host,
    port: _appPort,
    shortLinkHosts: _shortLinkHosts,
    mediaHosts: _mediaHosts,
    allowedOrigins: _appOrigins,
    logRequests: _appLog,
    settings,
    twitter: relaySettings,
    ...appServer
  } = app;
  const {
    upstream: _upstream,
    apiUrl: _apiUrl,
    apiV2Url: _apiV2Url,
    credentials: _credentials,
    bearerToken: _bearerToken,
    ...relay
  } = relaySettings;
  const {
    host: _conversionHost,
    port: _conversionPort,
    mediaHosts: _conversionMediaHosts,
    allowedOrigins: _conversionOrigins,
    logRequests: _conversionLog,
    ...conversion
  } = readConversionConfig(env);
  return {
    ports: {
      appServer: port('KLIPORA_APP_SERVER_PORT', local.ports.appServer),
      conversion: port('KLIPORA_CONVERSION_PORT', local.ports.conversion),
      twitterApi: port('KLIPORA_TWITTER_API_PORT', local.ports.twitterApi),
      media: port('KLIPORA_MEDIA_PORT', local.ports.media),
      shortLink: port('KLIPORA_SHORT_LINK_PORT', local.ports.shortLink),
    },
    settings,
    appServer: { ...appServer, dbPath: readText(env, 'KLIPORA_DB_PATH', localDbPath) },
    conversion,
    allowedOrigins: readList(env, 'KLIPORA_ALLOWED_ORIGINS', ['http://127.0.0.1:*', 'http://localhost:*']),
    relay,
    upstream: app.twitter.upstream ?? 'v1.1',
    ...(app.twitter.credentials === null ? {} : { twitterCredentials: app.twitter.credentials }),
    ...(app.twitter.bearerToken === null ? {} : { twitterBearerToken: app.twitter.bearerToken }),
    ...(mediaDir === undefined ? {} : { mediaDir }),
    ...(ffmpegPath === undefined ? {} : { ffmpegPath }),
    slowMs: readInt(env, 'KLIPORA_MEDIA_SLOW_MS', 12_000, 0, 600_000),
    extraMedia: readExtraMedia(readOptionalText(env, 'KLIPORA_DEV_EXTRA_MEDIA')),
    refuseTaggedMedia: readBool(env, 'KLIPORA_DEV_MEDIA_REFUSE_TAGGED', false),
    timestampWindowSeconds: readInt(env, 'KLIPORA_OAUTH_TIMESTAMP_WINDOW_S', 900),
    log: readBool(env, 'KLIPORA_LOG_REQUESTS', false),
  };
}
