// Every manage_data.php body is checked by the schema of its key: a table of
// bodies that must be refused with a 4xx, beside the valid body of each key.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type RunningAppServer, startTestAppServer } from '../test-support/app-server-harness.ts';

const device = 'device-schema-1111';
const valid: Record<string, Record<string, unknown>> = {
  unshorten: { key: 'unshorten', short_link: 'no link here' },
  filesizes: { key: 'filesizes', variants: '[]' },
  createDownload: {
    key: 'createDownload',
    unique_app_id: device,
    media_link: 'https://video.twimg.com/ext_tw_video/1/pu/vid/avc1/640x360/a.mp4?tag=12',
    twitter_link: 'https://x.com/KliporaDemo/status/100000000000000001',
    media_size: '288000',
  },
  getDownloads: { key: 'getDownloads', unique_app_id: device },
  deleteDownload: { key: 'deleteDownload', id: '999999', unique_app_id: device },
  registerUser: { key: 'registerUser', unique_app_id: device, ip_address: '10.0.0.2', app_version: '2.6', dmode: true },
  saveTerms: { key: 'saveTerms', unique_app_id: device, ip_address: '10.0.0.2', version: '2.0' },
};
const validStatus: Record<string, number> = { deleteDownload: 404 }; // no such row, but the body passed

// As JSON text: JSON.stringify itself cannot write a value this deep.
const nested = (depth: number): string => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/** `body` as JSON text, with `"@"` standing for the deep value. */
const withDeep = (body: unknown, depth: number): string => JSON.stringify(body).replace('"@"', nested(depth));
const withField = (key: string, field: string, value: unknown) => ({ ...valid[key], [field]: value });
const link = (key: 'media_link' | 'twitter_link', value: string) => withField('createDownload', key, value);

const refused: [string, unknown, number][] = [
  [
    'deep nesting inside a variant (the list itself)',
    withDeep({ key: 'filesizes', variants: [{ x: '@' }] }, 5000),
    400,
  ],
  ['deep nesting inside a variant (as JSON text)', { key: 'filesizes', variants: withDeep([{ x: '@' }], 2500) }, 400],
  ['deep nesting in place of a text', withDeep(withField('getDownloads', 'unique_app_id', '@'), 5000), 400],
  ['a variant holding a record', { key: 'filesizes', variants: JSON.stringify([{ url: 'u', more: { a: 1 } }]) }, 400],
  ['javascript: as the Tweet link', link('twitter_link', 'javascript:alert(1)'), 400],
  ['javascript: as the media link', link('media_link', 'javascript:alert(1)'), 400],
  ['data: as the Tweet link', link('twitter_link', 'data:text/html,<script>alert(1)</script>'), 400],
  ['data: as the media link', link('media_link', 'data:video/mp4;base64,AAAA'), 400],
  ['a Tweet link on another host', link('twitter_link', 'https://evil.example/KliporaDemo/status/1'), 400],
  ['a Tweet link on a host that ends like one', link('twitter_link', 'https://x.com.evil.example/a/status/1'), 400],
  ['a Tweet link on a host that only ends in one', link('twitter_link', 'https://notx.com/a/status/1'), 400],
  ['a Tweet link with user info', link('twitter_link', 'https://user@x.com/a/status/1'), 400],
  ['a Tweet link on another port', link('twitter_link', 'https://x.com:8443/a/status/1'), 400],
  ['a Tweet link that is plain text', link('twitter_link', 'x.com/a/status/1'), 400],
  ['a media link with a space', link('media_link', 'https://video.twimg.com/a b.mp4'), 400],
  ['a media link on ftp', link('media_link', 'ftp://video.twimg.com/a.mp4'), 400],
  ['an over-long device id', withField('getDownloads', 'unique_app_id', 'd'.repeat(129)), 400],
  ['an over-long media link', link('media_link', `https://video.twimg.com/${'a'.repeat(2048)}.mp4`), 400],
  ['an over-long Tweet link', link('twitter_link', `https://x.com/a/status/1?${'s'.repeat(512)}`), 400],
  ['an over-long app version', withField('registerUser', 'app_version', '2'.repeat(65)), 400],
  ['an over-long short link text', withField('unshorten', 'short_link', 't'.repeat(2049)), 400],
  ['an over-long variant text', { key: 'filesizes', variants: JSON.stringify([{ url: 'u'.repeat(2049) }]) }, 400],
  ['a control character in the device id', withField('getDownloads', 'unique_app_id', 'a\u0007b'), 400],
  ['a device id of white space', withField('getDownloads', 'unique_app_id', ' \t\u2028\u3000'), 400],
  ['a device id of one zero-width space', withField('getDownloads', 'unique_app_id', '\u200b'), 400],
  ['a device id of format characters and spaces', withField('getDownloads', 'unique_app_id', '\ufeff \u200e'), 400],
  ['an app version of a line separator', withField('registerUser', 'app_version', '\u2028'), 400],
  ['a size with a fraction', withField('createDownload', 'media_size', 1.5), 400],
  ['a negative size', withField('createDownload', 'media_size', -1), 400],
  ['an id beyond 15 digits as text', withField('deleteDownload', 'id', '1234567890123456'), 400],
  ['a body over the limit', withField('getDownloads', 'unique_app_id', 'x'.repeat(20_000)), 413],
];

// Each field of each key, given a value of a kind it never takes.
for (const [key, body] of Object.entries(valid)) {
  for (const field of Object.keys(body)) {
    for (const wrong of [{ a: 1 }, [1], null]) {
      refused.push([`${key}: ${field} as ${JSON.stringify(wrong)}`, withField(key, field, wrong), 400]);
    }
  }
}
for (const [field, wrong] of [
  ['unique_app_id', 7],
  ['media_link', 7],
  ['twitter_link', true],
  ['media_size', true],
] as const) {
  refused.push([
    `createDownload: ${field} as ${JSON.stringify(wrong)}`,
    withField('createDownload', field, wrong),
    400,
  ]);
}
for (const key of ['registerUser', 'saveTerms']) {
  refused.push(
    [`${key}: an over-long address`, withField(key, 'ip_address', '1'.repeat(65)), 400],
    [`${key}: a control character in the address`, withField(key, 'ip_address', '10.0.0.2\n'), 400],
    [`${key}: the address as a number`, withField(key, 'ip_address', 10), 400],
  );
}
refused.push(['registerUser: dmode as "maybe"', withField('registerUser', 'dmode', 'maybe'), 400]);
refused.push(['saveTerms: version as 2', withField('saveTerms', 'version', 2), 400]);

describe('manage_data.php bodies checked by the schema of their key', () => {
  let server: RunningAppServer;
  before(async () => {
    server = await startTestAppServer({ bodyLimitBytes: 16 * 1024 });
  });
  after(() => server.close());

  test('the valid body of each key passes; Tweet links on every form of the Tweet link hosts are stored', async () => {
    for (const [key, body] of Object.entries(valid)) {
      const response = await server.manageData(body);
      assert.equal(response.status, validStatus[key] ?? 200, key);
    }
    const links = [
      'https://twitter.com/a/status/1',
      'http://mobile.twitter.com/a/status/2',
      'https://www.x.com/a/status/3',
      'HTTPS://X.COM/a/status/4',
    ];
    for (const twitterLink of links) {
      const response = await server.manageData(link('twitter_link', twitterLink));
      assert.equal(response.status, 200, twitterLink);
      assert.equal(((await response.json()) as { twitterURL: string }).twitterURL, twitterLink);
    }
  });

  test('registerUser and saveTerms pass without an address, and no other key leaves out a field', async () => {
    for (const key of ['registerUser', 'saveTerms']) {
      const { ip_address: _left, ...body } = valid[key]!;
      assert.equal((await server.manageData(body)).status, 200, key);
    }
    for (const [key, body] of Object.entries(valid)) {
      for (const field of Object.keys(body)) {
        if (field === 'key' || field === 'ip_address') continue;
        const { [field]: _left, ...without } = body;
        const response = await server.manageData(without);
        assert.equal(response.status, 400, `${key} without ${field}`);
        assert.deepEqual(await response.json(), { error: `${field} is missing` }, `${key} without ${field}`);
      }
    }
  });

  test('a text is non-empty by one rule: some character that is neither white space nor a format character', async () => {
    const taken = ['a', 'a\u2028', '\u2028a', ' a ', 'a\u200b', '\u200bé', '日本'];
    for (const id of taken) {
      const response = await server.manageData(withField('getDownloads', 'unique_app_id', id));
      assert.equal(response.status, 200, JSON.stringify(id));
    }
  });

  test('a body that is not valid UTF-8 is refused, never read with U+FFFD in its place', async () => {
    const json = (id: Buffer): Buffer =>
      Buffer.concat([Buffer.from('{"key":"getDownloads","unique_app_id":"'), id, Buffer.from('"}')]);
    const cases: [string, Buffer, number][] = [
      ['a lone continuation byte', Buffer.from([0x64, 0x80]), 400],
      ['a byte never in UTF-8', Buffer.from([0x64, 0xff]), 400],
      ['an overlong slash', Buffer.from([0xc0, 0xaf]), 400],
      ['a cut sequence', Buffer.from([0x64, 0xe6, 0x97]), 400],
      ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80]), 400],
      ['valid UTF-8', Buffer.from('dé日', 'utf8'), 200],
    ];
    for (const [name, id, status] of cases) {
      const response = await fetch(`${server.baseUrl}manage_data.php`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${server.config.dataToken}`, 'Content-Type': 'application/json' },
        body: json(id),
      });
      assert.equal(response.status, status, name);
      if (status === 400) assert.deepEqual(await response.json(), { error: 'the body is not valid UTF-8' }, name);
    }
  });

  test('fields the app does not send are dropped, not stored', async () => {
    const response = await server.manageData(
      withDeep({ ...valid.getDownloads, extra: '@', unique_app_id: 'device-extra' }, 5000),
    );
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), []);
  });

  test('refused bodies get their 4xx with a JSON error naming the fault', async () => {
    for (const [name, body, status] of refused) {
      const response = await server.manageData(body);
      assert.equal(response.status, status, name);
      const reply = (await response.json()) as { error: unknown };
      assert.equal(typeof reply.error, 'string', name);
      assert.ok((reply.error as string).length < 200, `${name}: ${String(reply.error)}`);
    }
  });

  test('messages say which field is wrong and why', async () => {
    const cases: [unknown, string][] = [
      [
        { key: 'dropTables' },
        'key must be one of unshorten, filesizes, createDownload, getDownloads, deleteDownload, registerUser, saveTerms',
      ],
      [{ key: 'getDownloads' }, 'unique_app_id is missing'],
      [
        link('twitter_link', 'javascript:alert(1)'),
        'twitter_link must be a Tweet link (http or https on twitter.com, x.com)',
      ],
      [link('media_link', 'javascript:alert(1)'), 'media_link must be an http(s) address'],
      [withField('getDownloads', 'unique_app_id', 'd'.repeat(129)), 'unique_app_id is too long'],
      [['getDownloads'], 'the body must be a JSON record'],
    ];
    for (const [body, message] of cases) {
      const response = await server.manageData(body);
      assert.deepEqual(await response.json(), { error: message }, JSON.stringify(body).slice(0, 80));
    }
  });
});
