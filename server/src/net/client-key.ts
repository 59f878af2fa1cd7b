// Who a client is, for every per-client share of both services: its network,
// not its address. An IPv6 client is handed a whole /64 and may use any
// address in it; an IPv4-mapped address is the IPv4 client it names. A wider
// network (IPv4 /24, IPv6 /48) is what neighbouring addresses share.
import ipaddr from 'ipaddr.js';

/** The prefix lengths a client and its neighbourhood are counted by. */
const prefix = { client: { ipv4: 32, ipv6: 64 }, network: { ipv4: 24, ipv6: 48 } } as const;

function keyOf(address: string, bits: { ipv4: number; ipv6: number }): string {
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
