import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Agent, fetch as fetchWith } from 'undici';
import { checkPdf } from './test-support/pdf-check.ts';
import { type RunningAppServer, startTestAppServer } from './test-support/app-server-harness.ts';

const device = 'device-aaaa-1111';
const fixedNow = new Date('2024-03-05T10:20:30Z');

describe('App server', () => {
  let server: RunningAppServer;

  before(async () => {
    server = await startTestAppServer(
      {
        settings: { downloadDB: true, allowDemo: false, allowReset: true, version: '2.6', termsVersion: '2.0' },
        bodyLimitBytes: 2048,
      },
      { now: () => fixedNow },
    );
  });
  after(async () => {
    await server.close();
  });

  const json = async (response: Response): Promise<unknown> => {
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    return response.json();
  };

  describe('authorisation', () => {
    const wrongTokens = (own: () => string, other: () => string): [string, string | null][] => [
      ['no header', null],
      ['wrong token', 'not-the-token'],
      ['the other endpoint token', other()],
      ['token with an extra character', `${own()}x`],
      ['token cut short', own().slice(0, -1)],
    ];

    test('app_settings_android.php answers 401 without the settings token', async () => {
      for (const [name, token] of wrongTokens(
        () => server.config.settingsToken,
        () => server.config.dataToken,
      )) {
        const response = await fetch(`${server.baseUrl}app_settings_android.php`, {
          headers: token === null ? {} : { Authorization: `Bearer ${token}` },
        });
        assert.equal(response.status, 401, name);
        assert.deepEqual(await json(response), { error: 'unauthorized' });
      }
    });

    test('manage_data.php answers 401 without the data token, before looking at the body', async () => {
      for (const [name, token] of wrongTokens(
        () => server.config.dataToken,
        () => server.config.settingsToken,
      )) {
        const response = await fetch(`${server.baseUrl}manage_data.php`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
          },
          body: '{"key": "getDownloads", "unique_app_id": "x"',
        });
        assert.equal(response.status, 401, name);
      }
    });
  });

  test('app_settings_android.php replies the configured remote settings', async () => {
    const response = await server.settingsGet();
    assert.equal(response.status, 200);
    assert.deepEqual(await json(response), server.config.settings);
  });

  describe('malformed requests get 400 with a JSON error', () => {
    const cases: [string, string][] = [
      ['broken JSON', '{"key": "getDownloads",'],
      ['a list instead of a record', '["getDownloads"]'],
      ['a JSON text', '"getDownloads"'],
      ['no key', JSON.stringify({ unique_app_id: device })],
      ['a key that is not a text', JSON.stringify({ key: 7 })],
      ['an unknown key', JSON.stringify({ key: 'dropTables' })],
      ['a key inherited from Object', JSON.stringify({ key: 'toString' })],
      ['unshorten without short_link', JSON.stringify({ key: 'unshorten' })],
      ['filesizes with variants that are not JSON', JSON.stringify({ key: 'filesizes', variants: '[{' })],
      ['filesizes with a record for variants', JSON.stringify({ key: 'filesizes', variants: '{"url": "x"}' })],
      ['filesizes with a variant that is not a record', JSON.stringify({ key: 'filesizes', variants: '[1]' })],
      [
        'filesizes with too many variants',
        JSON.stringify({ key: 'filesizes', variants: JSON.stringify(Array.from({ length: 17 }, () => ({}))) }),
      ],
      [
        'createDownload with a size that is not a number',
        JSON.stringify({
          key: 'createDownload',
          unique_app_id: device,
          media_link: 'https://a.b/c.mp4',
          twitter_link: 't',
          media_size: '12a',
        }),
      ],
      [
        'createDownload with a media link that is not http(s)',
        JSON.stringify({
          key: 'createDownload',
          unique_app_id: device,
          media_link: 'javascript:alert(1)',
          twitter_link: 't',
          media_size: '1',
        }),
      ],
      ['getDownloads without unique_app_id', JSON.stringify({ key: 'getDownloads' })],
      ['getDownloads with an empty unique_app_id', JSON.stringify({ key: 'getDownloads', unique_app_id: ' ' })],
      ['deleteDownload without unique_app_id', JSON.stringify({ key: 'deleteDownload', id: 1 })],
      ['deleteDownload with a negative id', JSON.stringify({ key: 'deleteDownload', id: -1, unique_app_id: device })],
      [
        'registerUser with a dmode that is not a flag',
        JSON.stringify({
          key: 'registerUser',
          unique_app_id: device,
          ip_address: '10.0.0.2',
          app_version: '2.6',
          dmode: 'maybe',
        }),
      ],
      [
        'registerUser with a NUL in unique_app_id',
        JSON.stringify({
          key: 'registerUser',
          unique_app_id: 'a\u0000b',
          ip_address: '',
          app_version: '2.6',
          dmode: 0,
        }),
      ],
      [
        'saveTerms without version',
        JSON.stringify({ key: 'saveTerms', unique_app_id: device, ip_address: '10.0.0.2' }),
      ],
    ];
    for (const [name, body] of cases) {
      test(name, async () => {
        const response = await server.manageData(body);
        assert.equal(response.status, 400);
        const reply = (await json(response)) as { error: unknown };
        assert.equal(typeof reply.error, 'string');
      });
    }
  });

  test('a body over the size limit is refused', async () => {
    const response = await server.manageData({ key: 'getDownloads', unique_app_id: 'x'.repeat(4096) });
    assert.equal(response.status, 413);
    assert.equal(typeof ((await json(response)) as { error: unknown }).error, 'string');
  });

  describe('terms documents', () => {
    test('the known version is a real PDF of the terms, served without a token', async () => {
      const response = await fetch(`${server.baseUrl}doc/kliporaTerms2.0.pdf`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'application/pdf');
      const bytes = Buffer.from(await response.arrayBuffer());
      assert.equal(Number(response.headers.get('content-length')), bytes.length);
      const { pageCount, text } = checkPdf(bytes);
      assert.ok(pageCount >= 1);
      assert.match(text, /Klipora Terms and Conditions/);
      assert.match(text, /version 2\.0/);
    });

    test('unknown versions and other names are 404', async () => {
      for (const path of [
        'doc/kliporaTerms9.9.pdf',
        'doc/kliporaTerms2.0.txt',
        'doc/kliporaTerms.pdf',
        'doc/..%2Fpackage.json',
      ]) {
        const response = await fetch(`${server.baseUrl}${path}`);
        assert.equal(response.status, 404, path);
      }
    });
  });

  describe('CORS', () => {
    const allowed = 'http://127.0.0.1:8080';

    test('a preflight from an allowed origin allows the headers the app sends', async () => {
      const response = await fetch(`${server.baseUrl}manage_data.php`, {
        method: 'OPTIONS',
        headers: {
          Origin: allowed,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,cache-control',
        },
      });
      assert.ok(response.status === 204 || response.status === 200);
      assert.equal(response.headers.get('access-control-allow-origin'), allowed);
      const headers = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const header of ['authorization', 'content-type', 'cache-control'])
        assert.ok(headers.includes(header), header);
      assert.match(response.headers.get('access-control-allow-methods') ?? '', /POST/);
    });

    test('replies to an allowed origin expose Content-Length; other origins get no CORS grant', async () => {
      const ok = await fetch(`${server.baseUrl}app_settings_android.php`, {
        headers: { Origin: allowed, Authorization: `Bearer ${server.config.settingsToken}` },
      });
      assert.equal(ok.headers.get('access-control-allow-origin'), allowed);
      assert.match(ok.headers.get('access-control-expose-headers') ?? '', /Content-Length/i);

      const preflight = await fetch(`${server.baseUrl}manage_data.php`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
      });
      assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    });
  });

  test('manage_data.php gives each client its share of requests a minute: past it 429, others still served', async () => {
    const limited = await startTestAppServer({ manageDataPerClientPerMinute: 3 });
    const other = new Agent({ localAddress: '127.0.0.2' });
    try {
      const body = { key: 'getDownloads', unique_app_id: 'device-share' };
      const statuses = [];
      for (let i = 0; i < 5; i += 1) statuses.push((await limited.manageData(body)).status);
      assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
      const refused = await limited.manageData(body);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      assert.match(((await refused.json()) as { error: string }).error, /^too many requests: try again in /);
      const elsewhere = await fetchWith(`${limited.baseUrl}manage_data.php`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${limited.config.dataToken}`, 'Content-Type': 'application/json' },
        // Another phone: the first one's device share is used up too.
        body: JSON.stringify({ ...body, unique_app_id: 'device-elsewhere' }),
        dispatcher: other,
      });
      assert.equal(elsewhere.status, 200);
    } finally {
      await other.close();
      await limited.close();
    }
  });

  test('manage_data.php gives each device its share too, from whatever address it comes', async () => {
    const limited = await startTestAppServer({ manageDataPerClientPerMinute: 3 });
    const other = new Agent({ localAddress: '127.0.0.2' });
    const fromOther = (device: string) =>
      fetchWith(`${limited.baseUrl}manage_data.php`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${limited.config.dataToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ key: 'getDownloads', unique_app_id: device }),
        dispatcher: other,
      });
    try {
      const roaming = { key: 'getDownloads', unique_app_id: 'device-roaming' };
      assert.equal((await limited.manageData(roaming)).status, 200);
      assert.equal((await limited.manageData(roaming)).status, 200);
      assert.equal((await fromOther('device-roaming')).status, 200);
      assert.equal((await fromOther('device-roaming')).status, 429, "the device's share is used up");
      assert.equal((await fromOther('device-other')).status, 200, "the address's share is not");
    } finally {
      await other.close();
      await limited.close();
    }
  });
});
