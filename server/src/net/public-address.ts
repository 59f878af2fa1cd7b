// Outgoing requests to allowed hosts connect only to public addresses: a host
// named in a setting is checked when it is resolved, at connect time, so a
// name that resolves (or later re-resolves) to a private or loopback address
// is never contacted. "localhost" named in a setting is the local stack on
// purpose and may only resolve to loopback. Hosts given as IP addresses are
// taken as given: the setting named them.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import ipaddr from 'ipaddr.js';
import { Agent, type Dispatcher } from 'undici';

export type Resolve = (hostname: string) => Promise<LookupAddress[]>;

const systemResolve: Resolve = (hostname) =>
  new Promise((resolve, reject) => {
    dnsLookup(hostname, { all: true }, (error, addresses) => (error ? reject(error) : resolve(addresses)));
  });

/** Thrown (as a connect error) for a host whose address is not public. */
export class NonPublicAddressError extends Error {
  readonly code = 'KLIPORA_NON_PUBLIC_ADDRESS';
  constructor(hostname: string) {
    super(`${hostname} does not resolve to a public address only`);
    this.name = 'NonPublicAddressError';
  }
}

/** Global unicast only: private, loopback, link-local, CGNAT, mapped and reserved ranges are not public. */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  return ipaddr.process(address).range() === 'unicast';
}

const isLoopbackName = (hostname: string): boolean => hostname === 'localhost' || hostname.endsWith('.localhost');
const isLoopback = (address: string): boolean =>
  ipaddr.isValid(address) && ipaddr.process(address).range() === 'loopback';

/** The addresses of `hostname` that may be contacted, or an error when any may not. */
export async function checkedAddresses(hostname: string, resolve: Resolve = systemResolve): Promise<LookupAddress[]> {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  const addresses = await resolve(name);
  const allowed = isLoopbackName(name) ? isLoopback : isPublicAddress;
  // Every address must pass: a name mixing a public and a private address is refused.
  if (addresses.length === 0 || !addresses.every((a) => allowed(a.address))) throw new NonPublicAddressError(name);
  return addresses;
}

export interface PublicHostGuard {
  /** The undici dispatcher whose connections go through the check. */
  dispatcher: Dispatcher;
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

export function createPublicHostGuard(resolve: Resolve = systemResolve): PublicHostGuard {
  const lookup = (hostname: string, options: { all?: boolean }, callback: LookupCallback): void => {
    checkedAddresses(hostname, resolve).then(
      (addresses) =>
        options.all ? callback(null, addresses) : callback(null, addresses[0]!.address, addresses[0]!.family),
      (error: NodeJS.ErrnoException) => callback(error, ''),
    );
  };
  return { dispatcher: new Agent({ connect: { lookup } as object, keepAliveTimeout: 4000 }) };
}

/** True when `error` (or its cause) is the guard's refusal. */
export function isNonPublicAddressError(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth += 1) {
    if (e instanceof NonPublicAddressError) return true;
  }
  return false;
}
