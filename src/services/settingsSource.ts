/**
 * Build settings: the environment variables the build reads (their names in
 * settingNames.json, which app.config.ts also reads), their defaults (the
 * local stack that `npm start` runs) and how they become typed values.
 */
import localStack from '../../dev/local-stack.json';
import settingNames from './settingNames.json';

import type { TwitterTokens } from '../state/twitterClient';

export interface AppSettings {
  appServerURL: string;
  settingsToken: string;
  dataToken: string;
  twitterApiURL: string;
  /** Tweet link hosts; the first is the one named in messages. */
  twitterWebHosts: string[];
  twitterShortHost: string;
  conversionURL: string;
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
  KLIPORA_TWITTER_CONSUMER_KEY: localStack.twitter.consumerKey,
  KLIPORA_TWITTER_CONSUMER_SECRET: localStack.twitter.consumerSecret,
  KLIPORA_TWITTER_ACCESS_TOKEN: localStack.twitter.accessToken,
  KLIPORA_TWITTER_ACCESS_TOKEN_SECRET: localStack.twitter.accessTokenSecret,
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

export function toAppSettings(values: SettingValues): AppSettings {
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
    twitterTokens: {
      consumerKey: values.KLIPORA_TWITTER_CONSUMER_KEY,
      consumerSecret: values.KLIPORA_TWITTER_CONSUMER_SECRET,
      accessToken: values.KLIPORA_TWITTER_ACCESS_TOKEN,
      accessTokenSecret: values.KLIPORA_TWITTER_ACCESS_TOKEN_SECRET,
    },
    storeURL: values.KLIPORA_STORE_URL,
    supportEmail: values.KLIPORA_SUPPORT_EMAIL,
    twitterPageURL: values.KLIPORA_TWITTER_PAGE_URL,
    demoMediaURL: values.KLIPORA_DEMO_MEDIA_URL,
    demoTweetURL: values.KLIPORA_DEMO_TWEET_URL,
  };
}
