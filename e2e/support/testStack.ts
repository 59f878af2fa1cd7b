import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Ports {
  web: number;
  appServer: number;
  conversion: number;
  twitterApi: number;
  media: number;
  shortLink: number;
}

const stack = JSON.parse(readFileSync(join(__dirname, '..', '..', 'dev', 'local-stack.json'), 'utf8')) as {
  host: string;
  testPorts: Ports;
};

/** The ports the browser tests' web build points at (npm test builds it so). */
export const TEST_PORTS = stack.testPorts;

const at = (port: number) => `http://${stack.host}:${port}`;

export const TEST_URLS = {
  appServer: at(TEST_PORTS.appServer),
  conversion: at(TEST_PORTS.conversion),
  twitterApi: at(TEST_PORTS.twitterApi),
  media: at(TEST_PORTS.media),
  shortLink: at(TEST_PORTS.shortLink),
};

/**
 * The terms version the browser tests' App server names: newer than the
 * packaged 2.0, so a terms screen showing it shows the live document.
 */
export const TEST_TERMS_VERSION = '2.1';

/** The App server settings that serve it (its text is in e2e/fixtures/terms/). */
export function liveTermsEnv(): Record<string, string> {
  return { KLIPORA_TERMS_VERSION: TEST_TERMS_VERSION, KLIPORA_TERMS_DIR: join(__dirname, '..', 'fixtures', 'terms') };
}

/** The stack's settings for those ports. */
export function testStackEnv(): Record<string, string> {
  return {
    KLIPORA_APP_SERVER_PORT: String(TEST_PORTS.appServer),
    KLIPORA_CONVERSION_PORT: String(TEST_PORTS.conversion),
    KLIPORA_TWITTER_API_PORT: String(TEST_PORTS.twitterApi),
    KLIPORA_MEDIA_PORT: String(TEST_PORTS.media),
    KLIPORA_SHORT_LINK_PORT: String(TEST_PORTS.shortLink),
    KLIPORA_ALLOWED_ORIGINS: 'http://127.0.0.1:*,http://localhost:*',
    // Every browser of the tests is one client (127.0.0.1), saving far faster than a person.
    KLIPORA_TWITTER_LOOKUPS_PER_CLIENT_PER_MINUTE: '10000',
    KLIPORA_TWITTER_LOOKUPS_PER_CLIENT_PER_DAY: '1000000',
    KLIPORA_MANAGE_DATA_PER_CLIENT_PER_MINUTE: '100000',
  };
}
