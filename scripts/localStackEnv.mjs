// Build settings that point the app at the local stack on 127.0.0.1.
import { readFileSync } from 'node:fs';

const stack = JSON.parse(readFileSync(new URL('../dev/local-stack.json', import.meta.url), 'utf8'));

export function localStackEnv(ports = stack.ports) {
  const at = (port) => `http://${stack.host}:${port}`;
  return {
    KLIPORA_APP_SERVER_URL: `${at(ports.appServer)}/`,
    KLIPORA_CONVERSION_URL: `${at(ports.conversion)}/`,
    KLIPORA_TWITTER_API_URL: `${at(ports.twitterApi)}/1.1/`,
    KLIPORA_TWITTER_SHORT_HOST: `${stack.host}:${ports.shortLink}`,
    // the video fixture's 360p file and its Tweet (dev/fixtures.ts, demoContent)
    KLIPORA_DEMO_MEDIA_URL: `${at(ports.media)}/ext_tw_video/100000000000000001/pu/vid/avc1/640x360/Qm360rTy.mp4?tag=12`,
    KLIPORA_DEMO_TWEET_URL: 'https://x.com/KliporaDemo/status/100000000000000001',
  };
}

export const localStack = stack;

const PORT_SETTINGS = {
  web: 'KLIPORA_WEB_PORT',
  appServer: 'KLIPORA_APP_SERVER_PORT',
  conversion: 'KLIPORA_CONVERSION_PORT',
  twitterApi: 'KLIPORA_TWITTER_API_PORT',
  media: 'KLIPORA_MEDIA_PORT',
  shortLink: 'KLIPORA_SHORT_LINK_PORT',
};

/** The local stack's ports, each overridable by its setting (which the stack itself reads too). */
export function portsFrom(env) {
  return Object.fromEntries(
    Object.entries(PORT_SETTINGS).map(([name, setting]) => [name, Number(env[setting] || stack.ports[name])]),
  );
}

/** Settings that put the stack on the given ports. */
export function portSettings(ports) {
  return Object.fromEntries(Object.entries(PORT_SETTINGS).map(([name, setting]) => [setting, String(ports[name])]));
}

/** The settings of the web build the browser tests run. */
export const testStackEnv = () => localStackEnv(stack.testPorts);

/** The settings of the web build `npm run bench` measures: ports of its own, so it can run beside `npm test`. */
export const benchStackEnv = () => localStackEnv(stack.benchPorts);

const TWITTER_LOOKUP_SETTINGS = [
  'KLIPORA_TWITTER_CONSUMER_KEY',
  'KLIPORA_TWITTER_CONSUMER_SECRET',
  'KLIPORA_TWITTER_ACCESS_TOKEN',
  'KLIPORA_TWITTER_ACCESS_TOKEN_SECRET',
  'KLIPORA_TWITTER_LOOKUP',
];

/** `env` without any Twitter credential or lookup choice: a build from it looks Tweets up through the relay. */
export function withoutTwitterCredentials(env) {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !TWITTER_LOOKUP_SETTINGS.includes(name)));
}

/** Settings of a direct build: the local stack's credentials built in (they exist for the stand-in only). */
export function directLookupEnv() {
  const credentials = JSON.parse(
    readFileSync(new URL('../dev/local-twitter-credentials.json', import.meta.url), 'utf8'),
  );
  return {
    KLIPORA_TWITTER_CONSUMER_KEY: credentials.consumerKey,
    KLIPORA_TWITTER_CONSUMER_SECRET: credentials.consumerSecret,
    KLIPORA_TWITTER_ACCESS_TOKEN: credentials.accessToken,
    KLIPORA_TWITTER_ACCESS_TOKEN_SECRET: credentials.accessTokenSecret,
    KLIPORA_TWITTER_LOOKUP: 'direct',
  };
}
