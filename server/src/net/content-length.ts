// Asks a media host how large a file is, with a HEAD request.
import { fetch } from 'undici';
import type { PublicHostGuard } from './public-address.ts';
import { askRetryingUntagged } from './untagged-retry.ts';

export async function headContentLength(url: URL, timeoutMs: number, guard: PublicHostGuard): Promise<number | null> {
  try {
    // One time limit for both asks: a retry does not make the answer later than one HEAD may be.
    const signal = AbortSignal.timeout(timeoutMs);
    const response = await askRetryingUntagged(url, (address) =>
      fetch(address, { method: 'HEAD', redirect: 'manual', signal, dispatcher: guard.dispatcher }),
    );
    await response.body?.cancel();
    if (!response.ok) return null;
    const header = response.headers.get('content-length');
    if (header === null || !/^\d+$/.test(header.trim())) return null;
    return Number(header.trim());
  } catch {
    return null; // time-out, refused connection, or an address that is not public
  }
}
