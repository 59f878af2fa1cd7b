/**
 * Build settings: the environment variables the build reads (their names in
 * settingNames.json, which app.config.ts also reads), their defaults (the
 * local stack that `npm start` runs) and how they become typed values.
 */
import localStack from '../../dev/local-stack.json';
import settingNames from './settingNames.json';

import type { TwitterTokens } from '../state/twitterClient';

/**
 * How the app looks Tweets up: "relay" through the App server, which holds
 * the Twitter credentials; "direct" signed in the app with the four
 * credentials built in (readable by anyone who has the build).
 */
export type TwitterLookup = 'relay' | 'direct';

export interface AppSettings {
  appServerURL: string;
  settingsToken: string;
  dataToken: string;
  twitterApiURL: string;
  /** Tweet link hosts; the first is the one named in messages. */
  twitterWebHosts: string[];
  twitterShortHost: string;
  conversionURL: string;
  twitterLookup: TwitterLookup;
  /** The four credentials of a direct build; empty texts in a relay build. */
  twitterTokens: TwitterTokens;
  storeURL: string;
  supportEmail: string;
  twitterPageURL: string;
  demoMediaURL: string;
  demoTweetURL: string;
}

const host = localStack.host;
const port = localStack.ports;

/** Variable name → default. */
export const SETTING_DEFAULTS = {
  KLIPORA_APP_SERVER_URL: `http://${host}:${port.appServer}/`,
  KLIPORA_SETTINGS_TOKEN: localStack.settingsToken,
  KLIPORA_DATA_TOKEN: localStack.dataToken,
  KLIPORA_TWITTER_API_URL: 'https://api.twitter.com/1.1/',
  KLIPORA_TWITTER_WEB_HOSTS: 'twitter.com,x.com',
  KLIPORA_TWITTER_SHORT_HOST: 't.co',
  KLIPORA_CONVERSION_URL: `http://${host}:${port.conversion}/`,
  // No credentials unless the build sets them: the default is the relay.
  KLIPORA_TWITTER_CONSUMER_KEY: '',
  KLIPORA_TWITTER_CONSUMER_SECRET: '',
  KLIPORA_TWITTER_ACCESS_TOKEN: '',
  KLIPORA_TWITTER_ACCESS_TOKEN_SECRET: '',
  // "relay" or "direct"; unset: direct when all four credentials are set, else relay.
  KLIPORA_TWITTER_LOOKUP: '',
  KLIPORA_STORE_URL: 'https://play.google.com/store/apps/details?id=com.klipora',
  KLIPORA_SUPPORT_EMAIL: 'support@klipora.app',
  KLIPORA_TWITTER_PAGE_URL: 'https://twitter.com/kliporaapp',
  // The local media stand-in's 360p file of its video Tweet.
  KLIPORA_DEMO_MEDIA_URL: `http://${host}:${port.media}/ext_tw_video/100000000000000001/pu/vid/avc1/640x360/Qm360rTy.mp4?tag=12`,
  KLIPORA_DEMO_TWEET_URL: 'https://x.com/KliporaDemo/status/100000000000000001',
} as const;

export type SettingName = keyof typeof SETTING_DEFAULTS;
export type SettingValues = Record<SettingName, string>;

export const SETTING_NAMES = settingNames as SettingName[];

/** The raw values, taking each from `env` when it is set and not empty. */
export function settingValuesFrom(env: Readonly<Record<string, string | undefined>>): SettingValues {
  const values = { ...SETTING_DEFAULTS } as SettingValues;
  for (const name of SETTING_NAMES) {
    const value = env[name];
    if (typeof value === 'string' && value.trim() !== '') values[name] = value.trim();
  }
  return values;
}

const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

/** The lookup a build asked for, or the one its credentials allow. */
export function twitterLookupOf(choice: string, tokens: TwitterTokens): TwitterLookup {
  const named = choice.trim().toLowerCase();
  if (named === 'relay' || named === 'direct') return named;
  return Object.values(tokens).every((value) => value !== '') ? 'direct' : 'relay';
}

export function toAppSettings(values: SettingValues): AppSettings {
  const tokens: TwitterTokens = {
    consumerKey: values.KLIPORA_TWITTER_CONSUMER_KEY,
    consumerSecret: values.KLIPORA_TWITTER_CONSUMER_SECRET,
    accessToken: values.KLIPORA_TWITTER_ACCESS_TOKEN,
    accessTokenSecret: values.KLIPORA_TWITTER_ACCESS_TOKEN_SECRET,
  };
  const twitterLookup = twitterLookupOf(values.KLIPORA_TWITTER_LOOKUP, tokens);
  return {
    appServerURL: withSlash(values.KLIPORA_APP_SERVER_URL),
    settingsToken: values.KLIPORA_SETTINGS_TOKEN,
    dataToken: values.KLIPORA_DATA_TOKEN,
    twitterApiURL: withSlash(values.KLIPORA_TWITTER_API_URL),
    twitterWebHosts: values.KLIPORA_TWITTER_WEB_HOSTS.split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
    twitterShortHost: values.KLIPORA_TWITTER_SHORT_HOST,
    conversionURL: withSlash(values.KLIPORA_CONVERSION_URL),
    twitterLookup,
    // A relay build keeps no credential in its store, even one that was set.
    twitterTokens: twitterLookup === 'direct' ? tokens : { consumerKey: '', consumerSecret: '', accessToken: '', accessTokenSecret: '' },
    storeURL: values.KLIPORA_STORE_URL,
    supportEmail: values.KLIPORA_SUPPORT_EMAIL,
    twitterPageURL: values.KLIPORA_TWITTER_PAGE_URL,
    demoMediaURL: values.KLIPORA_DEMO_MEDIA_URL,
    demoTweetURL: values.KLIPORA_DEMO_TWEET_URL,
  };
}
