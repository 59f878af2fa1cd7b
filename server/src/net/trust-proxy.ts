// Whom a service believes about a request's client address (X-Forwarded-For):
// nobody, the nearest proxy hops, or the proxies at these addresses. "Any
// proxy" is never taken: the left-most entry is whatever the client wrote.
import type { FastifyServerOptions } from 'fastify';
import { type Env, readList, readOptionalText } from '../env.ts';

/** false: nobody; a number: so many hops; a list: the proxies' addresses and ranges. */
export type TrustProxy = false | number | string[];

/** KLIPORA_TRUST_PROXY: unset or "false", a number of hops, or addresses and ranges, comma-separated. */
export function readTrustProxy(env: Env): TrustProxy {
  const text = readOptionalText(env, 'KLIPORA_TRUST_PROXY');
  if (text === undefined || text === 'false' || text === '0') return false;
  if (text === 'true') {
    throw new Error(
      'KLIPORA_TRUST_PROXY=true would believe any X-Forwarded-For a client writes: set the number of proxies in front of the server (1 for one) or their addresses',
    );
  }
  if (/^\d+$/.test(text)) return Number(text);
  return readList(env, 'KLIPORA_TRUST_PROXY', []);
}

/** Fastify's trustProxy for the setting: so many hops are the nearest proxies, as proxy-addr counts them. */
export function trustProxyOption(trust: TrustProxy): FastifyServerOptions['trustProxy'] {
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust;
}
