/**
 * Build settings as the app reads them: the names of the environment
 * variables a build reads (settingNames.json) and how their values, which
 * app.config.ts writes into the build complete, become
 * typed values. Nothing here is a default: the app carries only its build's
 * own settings, never the local stack's file (plugins/buildSettings.js makes
 * them at build time).
 */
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

export const SETTING_NAMES = settingNames as readonly SettingName[];

export type SettingName =
  | 'KLIPORA_APP_SERVER_URL'
  | 'KLIPORA_SETTINGS_TOKEN'
  | 'KLIPORA_DATA_TOKEN'
  | 'KLIPORA_TWITTER_API_URL'
  | 'KLIPORA_TWITTER_WEB_HOSTS'
  | 'KLIPORA_TWITTER_SHORT_HOST'
  | 'KLIPORA_CONVERSION_URL'
  | 'KLIPORA_TWITTER_CONSUMER_KEY'
  | 'KLIPORA_TWITTER_CONSUMER_SECRET'
  | 'KLIPORA_TWITTER_ACCESS_TOKEN'
  | 'KLIPORA_TWITTER_ACCESS_TOKEN_SECRET'
  | 'KLIPORA_TWITTER_LOOKUP'
  | 'KLIPORA_STORE_URL'
  | 'KLIPORA_SUPPORT_EMAIL'
  | 'KLIPORA_TWITTER_PAGE_URL'
  | 'KLIPORA_DEMO_MEDIA_URL'
  | 'KLIPORA_DEMO_TWEET_URL';
export type SettingValues = Record<SettingName, string>;

/** The values a build carries; a missing one (a build made before a setting was added) reads as empty. */
export function settingValuesOf(built: Readonly<Record<string, string | undefined>>): SettingValues {
  return Object.fromEntries(SETTING_NAMES.map((name) => [name, built[name] ?? ''])) as SettingValues;
}

const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

export function toAppSettings(values: SettingValues): AppSettings {
  const tokens: TwitterTokens = {
    consumerKey: values.KLIPORA_TWITTER_CONSUMER_KEY,
    consumerSecret: values.KLIPORA_TWITTER_CONSUMER_SECRET,
    accessToken: values.KLIPORA_TWITTER_ACCESS_TOKEN,
    accessTokenSecret: values.KLIPORA_TWITTER_ACCESS_TOKEN_SECRET,
  };
  // Decided when the build was made (plugins/buildSettings.js).
  const twitterLookup: TwitterLookup = values.KLIPORA_TWITTER_LOOKUP === 'direct' ? 'direct' : 'relay';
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
    // Empty in a relay build: plugins/buildSettings.js writes none into it.
    twitterTokens: tokens,
    storeURL: values.KLIPORA_STORE_URL,
    supportEmail: values.KLIPORA_SUPPORT_EMAIL,
    twitterPageURL: values.KLIPORA_TWITTER_PAGE_URL,
    demoMediaURL: values.KLIPORA_DEMO_MEDIA_URL,
    demoTweetURL: values.KLIPORA_DEMO_TWEET_URL,
  };
}
