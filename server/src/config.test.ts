import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertSafeBinding, readAppServerConfig, readConversionConfig } from './config.ts';
import { readLocalStack } from './local-stack.ts';

test('the environment overrides the defaults, which are the local stack and production values', () => {
  const local = readLocalStack()!;
  const defaults = readAppServerConfig({});
  assert.equal(defaults.port, local.ports.appServer);
  assert.equal(defaults.settingsToken, local.settingsToken);
  assert.deepEqual([defaults.shortLinkHosts, defaults.mediaHosts], [['t.co'], ['video.twimg.com']]);
  assert.equal(readConversionConfig({}).port, local.ports.conversion);

  const config = readAppServerConfig({
    KLIPORA_APP_SERVER_PORT: '9000',
    KLIPORA_APP_SERVER_BASE_PATH: 'api',
    KLIPORA_SETTINGS_TOKEN: 's-token',
    KLIPORA_SHORT_LINK_HOSTS: 't.co, 127.0.0.1:8792',
    KLIPORA_DOWNLOAD_DB: 'true',
    KLIPORA_TERMS_VERSION: '2.1',
  });
  assert.equal(config.port, 9000);
  assert.equal(config.basePath, '/api/');
  assert.equal(config.settingsToken, 's-token');
  assert.deepEqual(config.shortLinkHosts, ['t.co', '127.0.0.1:8792']);
  assert.deepEqual([config.settings.downloadDB, config.settings.termsVersion], [true, '2.1']);
});

test('a malformed variable is named in the error, its value is not', () => {
  const cases: [string, string][] = [
    ['KLIPORA_APP_SERVER_PORT', 'eighty'],
    ['KLIPORA_APP_SERVER_PORT', '70000'],
    ['KLIPORA_ALLOW_RESET', 'perhaps'],
  ];
  for (const [name, value] of cases) {
    assert.throws(
      () => readAppServerConfig({ [name]: value }),
      (error: Error) => error.message.includes(name) && !error.message.includes(value),
      name,
    );
  }
});

test('the local-stack tokens are refused on a non-loopback address', () => {
  const local = readAppServerConfig({});
  assert.doesNotThrow(() => assertSafeBinding(local));
  assert.throws(() => assertSafeBinding({ ...local, host: '0.0.0.0' }), /KLIPORA_SETTINGS_TOKEN/);
  assert.doesNotThrow(() => assertSafeBinding({ ...local, host: '0.0.0.0', settingsToken: 'own-1', dataToken: 'own-2' }));
});
