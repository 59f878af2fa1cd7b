// Allowed hosts named by name are contacted only at public addresses; a name
// that resolves to loopback is refused by every service that fetches.
import assert from 'node:assert/strict';
import type { LookupAddress } from 'node:dns';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { type Listening, listen } from '../../../dev/listen.ts';
import { readConversionConfig } from '../config.ts';
import { buildConversionServer } from '../conversion/conversion-server.ts';
import { startTestAppServer } from '../test-support/app-server-harness.ts';
import { type Resolve, checkedAddresses, isPublicAddress } from './public-address.ts';

test('isPublicAddress takes global unicast addresses only', () => {
  const cases: [string, boolean][] = [
    ['93.184.216.34', true],
    ['2606:2800:220:1:248:1893:25c8:1946', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['::1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.20', false],
    ['169.254.169.254', false], // cloud metadata
    ['100.64.0.1', false], // carrier-grade NAT
    ['0.0.0.0', false],
    ['255.255.255.255', false],
    ['224.0.0.1', false],
    ['fc00::1', false],
    ['fe80::1', false],
    ['::ffff:127.0.0.1', false], // IPv4-mapped loopback
    ['::ffff:93.184.216.34', true],
    ['not an address', false],
  ];
  for (const [address, expected] of cases) assert.equal(isPublicAddress(address), expected, address);
});

const fakeDns =
  (table: Record<string, string[]>): Resolve =>
  async (hostname) => {
    const addresses = table[hostname];
    if (addresses === undefined)
      throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
    return addresses.map((address): LookupAddress => ({ address, family: address.includes(':') ? 6 : 4 }));
  };

test('checkedAddresses refuses a name with any address that is not public; localhost only at loopback', async () => {
  const resolve = fakeDns({
    'media.example': ['93.184.216.34'],
    'inside.example': ['127.0.0.1'],
    'mixed.example': ['93.184.216.34', '10.0.0.7'],
    localhost: ['127.0.0.1', '::1'],
    'dev.localhost': ['192.168.1.5'],
  });
  const cases: [string, boolean][] = [
    ['media.example', true],
    ['MEDIA.example.', true],
    ['inside.example', false],
    ['mixed.example', false],
    ['localhost', true],
    ['dev.localhost', false],
  ];
  for (const [name, allowed] of cases) {
    const outcome = await checkedAddresses(name, resolve).then(
      () => true,
      () => false,
    );
    assert.equal(outcome, allowed, name);
  }
});

describe('a media or short-link host whose name resolves to loopback', () => {
  let host: Listening;
  let contacted = 0;
  let port: number;
  // "media.example" and "short.example" are made to resolve to the loopback
  // address where the host below listens; "localhost" is the named exception.
  const resolve = fakeDns({ 'media.example': ['127.0.0.1'], 'short.example': ['127.0.0.1'], localhost: ['127.0.0.1'] });
  before(async () => {
    host = await listen(
      (request, response) => {
        contacted += 1;
        if (request.url?.startsWith('/short')) response.writeHead(301, { Location: 'https://x.com/a/status/1' }).end();
        else
          response
            .writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': '4' })
            .end(request.method === 'HEAD' ? undefined : 'abcd');
      },
      '127.0.0.1',
      0,
    );
    port = Number(new URL(host.origin).port);
  });
  after(() => host.close());

  test('is never contacted by the App server; localhost named in the setting is', async () => {
    const server = await startTestAppServer(
      {
        mediaHosts: [`media.example:${port}`, `localhost:${port}`],
        shortLinkHosts: [`short.example:${port}`, `localhost:${port}`],
      },
      { resolve },
    );
    try {
      const post = async (body: unknown): Promise<unknown> => (await server.manageData(body)).json();
      const variants = [{ url: `http://media.example:${port}/a.mp4` }, { url: `http://localhost:${port}/a.mp4` }];
      const sized = (await post({ key: 'filesizes', variants: JSON.stringify(variants) })) as { size: string }[];
      assert.deepEqual(
        sized.map((v) => v.size),
        ['N/A', '4 B'],
      );
      assert.equal(contacted, 1, 'only localhost was asked');
      assert.deepEqual(await post({ key: 'unshorten', short_link: `http://short.example:${port}/short1` }), {});
      assert.deepEqual(await post({ key: 'unshorten', short_link: `http://localhost:${port}/short1` }), {
        longLink: 'https://x.com/a/status/1',
      });
      assert.equal(contacted, 2);
    } finally {
      await server.close();
    }
  });

  test('is never fetched by the conversion service', async () => {
    contacted = 0;
    const app = await buildConversionServer(
      { ...readConversionConfig({}), mediaHosts: [`media.example:${port}`], logRequests: false },
      { resolve },
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
      const response = await fetch(`${base}vid2gif?url=http://media.example:${port}/a.mp4`);
      assert.equal(response.status, 502);
      assert.deepEqual(await response.json(), { error: 'the media host may not be contacted' });
      assert.equal(contacted, 0);
    } finally {
      await app.close();
    }
  });
});
