import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clientKey, networkKey } from './client-key.ts';

test('a client is its IPv4 address or its IPv6 /64; its neighbourhood a /24 or a /48', () => {
  const cases: [string, string, string][] = [
    // address, client, network
    ['198.51.100.7', '198.51.100.7', '198.51.100.0/24'],
    ['::ffff:198.51.100.7', '198.51.100.7', '198.51.100.0/24'],
    ['::ffff:c633:6407', '198.51.100.7', '198.51.100.0/24'],
    ['::FFFF:198.51.100.7', '198.51.100.7', '198.51.100.0/24'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:DB8:1:2::FFFF', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64', '2001:db8:1::/48'],
    ['2001:db8:2:2::1', '2001:db8:2:2::/64', '2001:db8:2::/48'],
    ['::1', '::/64', '::/48'],
    ['127.0.0.1', '127.0.0.1', '127.0.0.0/24'],
    ['fe80::1%eth0', 'fe80::/64', 'fe80::/48'],
    ['', '', ''],
  ];
  for (const [address, client, network] of cases) {
    assert.equal(clientKey(address), client, address);
    assert.equal(networkKey(address), network, address);
  }
});
