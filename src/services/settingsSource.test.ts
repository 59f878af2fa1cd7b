import { buildSettingValues, SETTING_DEFAULTS } from '../../plugins/buildSettings';
import { SETTING_NAMES, settingValuesOf, toAppSettings } from './settingsSource';

const four = {
  KLIPORA_TWITTER_CONSUMER_KEY: 'ck',
  KLIPORA_TWITTER_CONSUMER_SECRET: 'cs',
  KLIPORA_TWITTER_ACCESS_TOKEN: 'at',
  KLIPORA_TWITTER_ACCESS_TOKEN_SECRET: 'ats',
};
const none = { consumerKey: '', consumerSecret: '', accessToken: '', accessTokenSecret: '' };
const given = { consumerKey: 'ck', consumerSecret: 'cs', accessToken: 'at', accessTokenSecret: 'ats' };

describe('the Twitter lookup of a build', () => {
  it.each([
    ['no setting at all', {}, 'relay', none],
    ['the four credentials', four, 'direct', given],
    ['three of the four credentials', { ...four, KLIPORA_TWITTER_ACCESS_TOKEN_SECRET: ' ' }, 'relay', none],
    ['the credentials and "relay"', { ...four, KLIPORA_TWITTER_LOOKUP: 'relay' }, 'relay', none],
    ['"direct" without credentials', { KLIPORA_TWITTER_LOOKUP: 'Direct' }, 'direct', none],
    ['the credentials and a misspelt mode', { ...four, KLIPORA_TWITTER_LOOKUP: 'relais' }, 'direct', given],
  ])('%s', (_case, env: Record<string, string>, lookup, tokens) => {
    const settings = toAppSettings(settingValuesOf(buildSettingValues(env)));
    expect(settings.twitterLookup).toBe(lookup);
    expect(settings.twitterTokens).toEqual(tokens);
  });
});

describe('the setting names', () => {
  it('are the same in the name list and the build defaults', () => {
    expect([...SETTING_NAMES].sort()).toEqual(Object.keys(SETTING_DEFAULTS).sort());
  });
});
