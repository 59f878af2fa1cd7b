// Who a client is, for every per-client share of both services: its network,
// not its address. An IPv6 client is handed a whole /64 and may use any
// address in it; an IPv4-mapped address is the IPv4 client it names. A wider
// network (IPv4 /24, IPv6 /48) is what neighbouring addresses share.
import ipaddr from 'ipaddr.js';

/** The prefix lengths a client and its neighbourhood are counted by. */
const prefix = { client: { ipv4: 32, ipv6: 64 }, network: { ipv4: 24, ipv6: 48 } } as const;

// Node gives IPv4 peers in this plain form (mapped ones with the ::ffff: prefix):
// every request is keyed, so these skip the parse.
const plainIpv4 = /^(?:::ffff:)?(\d{1,3}\.\d{1,3}\.\d{1,3})\.(\d{1,3})$/i;

function keyOf(address: string, bits: { ipv4: number; ipv6: number }): string {
  const ipv4 = plainIpv4.exec(address);
  if (ipv4 !== null && bits.ipv4 === 32) return `${ipv4[1]}.${ipv4[2]}`;
  if (ipv4 !== null && bits.ipv4 === 24) return `${ipv4[1]}.0/24`;
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  const length = parsed.kind() === 'ipv4' ? bits.ipv4 : bits.ipv6;
  const max = parsed.kind() === 'ipv4' ? 32 : 128;
  if (length === max) return parsed.toString();
  return `${ipaddr.fromByteArray(maskedBytes(parsed.toByteArray(), length)).toString()}/${length}`;
}

function maskedBytes(bytes: number[], length: number): number[] {
  return bytes.map((byte, index) => {
    const kept = Math.max(0, Math.min(8, length - index * 8));
    return byte & ((0xff << (8 - kept)) & 0xff);
  });
}

/** The client an address belongs to: an IPv4 address, or an IPv6 /64. */
export const clientKey = (address: string): string => keyOf(address, prefix.client);

/** The neighbourhood an address belongs to: an IPv4 /24, or an IPv6 /48. */
export const networkKey = (address: string): string => keyOf(address, prefix.network);
