import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { SettingName } from '../src/services/settingsSource';
import { SETTING_DEFAULTS } from './buildSettings';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the guard is CommonJS, as app.config.ts loads it
const guard = require('./releaseSettings') as {
  ADDRESS_SETTINGS: SettingName[];
  LOCAL_DEFAULTS: SettingName[];
  isReleaseBuild(env: Record<string, string | undefined>, argv: readonly string[]): boolean;
  releaseSettingProblems(env: Record<string, string | undefined>): string[];
  assertReleaseSettings(env: Record<string, string | undefined>, argv: readonly string[]): void;
};

const CLI = ['node', '/expo/bin/cli'];
/** Every address setting that must be set, with a good value. */
const GOOD: Record<string, string> = {
  KLIPORA_APP_SERVER_URL: 'https://app.klipora.example/',
  KLIPORA_CONVERSION_URL: 'https://convert.klipora.example/',
  KLIPORA_DEMO_MEDIA_URL: 'https://media.klipora.example/demo.mp4',
};

describe('release build detection', () => {
  it.each<[string, boolean, Record<string, string>, string[]]>([
    ['an EAS production or preview build (set in eas.json)', true, { KLIPORA_RELEASE_BUILD: '1' }, []],
    ['an EAS build named by EAS only', true, { EAS_BUILD_PROFILE: 'preview' }, []],
    ['expo run:android --variant release', true, {}, ['run:android', '--variant', 'release']],
    ['expo run:android --variant=freeRelease', true, {}, ['run:android', '--variant=freeRelease']],
    ["Gradle's release bundle", true, {}, ['export:embed', '--platform', 'android', '--dev', 'false']],
    ['npm start', false, {}, ['start', '--web']],
    ['expo run:android (debug)', false, {}, ['run:android']],
    ["Gradle's debug bundle", false, {}, ['export:embed', '--platform', 'android', '--dev', 'true']],
    ['the web export of the browser tests', false, {}, ['export', '-p', 'web']],
    ['an EAS development profile', false, { EAS_BUILD_PROFILE: 'development' }, []],
  ])('%s is a release build: %p', (_case, release, env, args) => {
    expect(guard.isReleaseBuild(env, [...CLI, ...args])).toBe(release);
  });
});

describe('release settings check', () => {
  it('passes https addresses of other machines', () => {
    expect(guard.releaseSettingProblems(GOOD)).toEqual([]);
  });

  it.each<[string, Record<string, string>, string, RegExp]>([
    ['a missing address', { KLIPORA_APP_SERVER_URL: '' }, 'KLIPORA_APP_SERVER_URL', /is not set/],
    [
      'an http address',
      { KLIPORA_CONVERSION_URL: 'http://convert.klipora.example/' },
      'KLIPORA_CONVERSION_URL',
      /not an https address/,
    ],
    [
      'a loopback address',
      { KLIPORA_APP_SERVER_URL: 'https://127.0.0.1:8787/' },
      'KLIPORA_APP_SERVER_URL',
      /points at this machine/,
    ],
    [
      'localhost',
      { KLIPORA_DEMO_MEDIA_URL: 'https://localhost/demo.mp4' },
      'KLIPORA_DEMO_MEDIA_URL',
      /points at this machine/,
    ],
    ['IPv6 loopback', { KLIPORA_APP_SERVER_URL: 'https://[::1]/' }, 'KLIPORA_APP_SERVER_URL', /points at this machine/],
    [
      'a set address with a public default',
      { KLIPORA_TWITTER_API_URL: 'http://api.twitter.com/1.1/' },
      'KLIPORA_TWITTER_API_URL',
      /not an https address/,
    ],
    ['no address at all', { KLIPORA_STORE_URL: 'play store' }, 'KLIPORA_STORE_URL', /is no address/],
  ])('stops on %s, naming the setting', (_case, change, name, reason) => {
    const problems = guard.releaseSettingProblems({ ...GOOD, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toMatch(reason);
  });

  it('knows which defaults are the local stack', () => {
    for (const name of guard.ADDRESS_SETTINGS) {
      const defaultFails = guard.releaseSettingProblems({ ...GOOD, [name]: SETTING_DEFAULTS[name] }).length > 0;
      expect([name, defaultFails]).toEqual([name, guard.LOCAL_DEFAULTS.includes(name)]);
    }
  });

  it('throws only for a release build', () => {
    const release = [...CLI, 'run:android', '--variant', 'release'];
    expect(() => guard.assertReleaseSettings({}, [...CLI, 'start'])).not.toThrow();
    expect(() => guard.assertReleaseSettings({}, release)).toThrow(
      /KLIPORA_APP_SERVER_URL is not set[\s\S]*KLIPORA_CONVERSION_URL is not set/,
    );
    expect(() => guard.assertReleaseSettings(GOOD, release)).not.toThrow();
  });
});

describe('app.config.ts', () => {
  const run = promisify(execFile);
  // Outside settings must not leak into the check: only what each case gives.
  const baseEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('KLIPORA_') && name !== 'EAS_BUILD_PROFILE'),
  );
  const expoConfig = (env: Record<string, string>) =>
    run('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: join(__dirname, '..'),
      // The app's typings make NODE_ENV a required member; a child's environment need not have it.
      env: { ...baseEnv, ...env } as NodeJS.ProcessEnv,
    });

  it('stops an EAS release build without the settings, naming them, and lets it pass with them', async () => {
    const failure = await expoConfig({
      EAS_BUILD_PROFILE: 'production',
      KLIPORA_APP_SERVER_URL: 'http://10.0.2.2:8787/',
    }).catch((error: { stderr?: string }) => error);
    expect(failure).toHaveProperty('stderr', expect.stringContaining('KLIPORA_APP_SERVER_URL is not an https address'));
    expect(failure).toHaveProperty('stderr', expect.stringContaining('KLIPORA_CONVERSION_URL is not set'));
    const { stdout } = await expoConfig({ EAS_BUILD_PROFILE: 'production', ...GOOD });
    expect(JSON.parse(stdout)).toMatchObject({ extra: { settings: GOOD } });
  }, 60_000);

  it('leaves other builds alone', async () => {
    const { stdout } = await expoConfig({});
    expect(JSON.parse(stdout)).toMatchObject({ name: 'Klipora', extra: { settings: {} } });
  }, 60_000);
});
