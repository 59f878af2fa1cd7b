// Command line for the local stack: makes the sample media if missing, starts
// every service on 127.0.0.1, prints where they are and sample links, and
// stops cleanly on Ctrl-C or SIGTERM. Settings come from the environment
// (see dev/README.md); unset ones take the local-stack defaults.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Env, readBool, readInt, readList, readOptionalText, readText } from '../server/src/env.ts';
import { readAppServerConfig } from '../server/src/config.ts';
import { readLocalStack, readLocalTwitterCredentials } from '../server/src/local-stack.ts';
import { readExtraMedia } from './media-host.ts';
import { type StackOptions, startStack } from './stack.ts';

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
  return {
    ports: {
      appServer: port('KLIPORA_APP_SERVER_PORT', local.ports.appServer),
      conversion: port('KLIPORA_CONVERSION_PORT', local.ports.conversion),
      twitterApi: port('KLIPORA_TWITTER_API_PORT', local.ports.twitterApi),
      media: port('KLIPORA_MEDIA_PORT', local.ports.media),
      shortLink: port('KLIPORA_SHORT_LINK_PORT', local.ports.shortLink),
    },
    settings: app.settings,
    appServer: {
      settingsToken: app.settingsToken,
      dataToken: app.dataToken,
      dbPath: readText(env, 'KLIPORA_DB_PATH', localDbPath),
      termsDir: app.termsDir,
      manageDataPerClientPerMinute: app.manageDataPerClientPerMinute,
      connections: app.connections,
    },
    allowedOrigins: readList(env, 'KLIPORA_ALLOWED_ORIGINS', ['http://127.0.0.1:*', 'http://localhost:*']),
    relay: {
      timeoutMs: app.twitter.timeoutMs,
      cacheMs: app.twitter.cacheMs,
      cacheMaxEntries: app.twitter.cacheMaxEntries,
      rateLimit: app.twitter.rateLimit,
      rateWindowMs: app.twitter.rateWindowMs,
      maxUpstreamPerDay: app.twitter.maxUpstreamPerDay,
      lookupsPerClientPerMinute: app.twitter.lookupsPerClientPerMinute,
      lookupsPerClientPerDay: app.twitter.lookupsPerClientPerDay,
    },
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

async function main(): Promise<void> {
  const stack = await startStack(stackOptionsFromEnv(process.env));
  const { urls } = stack;
  const ready = { ...urls, shortLinkHost: stack.shortLinkHost };
  const readyFile = readOptionalText(process.env, 'KLIPORA_STACK_READY_FILE');
  if (readyFile !== undefined) writeFileSync(readyFile, `${JSON.stringify(ready, null, 2)}\n`);

  console.log('Klipora local stack is running:');
  console.log(`  App server          ${urls.appServer}`);
  console.log(`  Conversion service  ${urls.conversion}`);
  console.log(`  Twitter API         ${urls.twitterApi}`);
  console.log(`  Media host          ${urls.media}/`);
  console.log(
    `  Short-link host     ${urls.shortLink}/   (app setting KLIPORA_TWITTER_SHORT_HOST=${stack.shortLinkHost})`,
  );
  console.log('Sample links to paste:');
  for (const { label, link } of stack.sampleLinks) console.log(`  ${label.padEnd(30)} ${link}`);
  // One machine-readable line for scripts that start this as a child process.
  console.log(`KLIPORA_STACK_READY ${JSON.stringify(ready)}`);

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the local stack`);
    stack.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The local stack did not stop cleanly', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
