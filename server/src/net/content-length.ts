// Asks a media host how large a file is, with a HEAD request.
import { fetch } from 'undici';
import type { PublicHostGuard } from './public-address.ts';

export async function headContentLength(url: URL, timeoutMs: number, guard: PublicHostGuard): Promise<number | null> {
  try {
    const response = await fetch(url, {
      method: 'HEAD',
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
      dispatcher: guard.dispatcher,
    });
    await response.body?.cancel();
    if (!response.ok) return null;
    const header = response.headers.get('content-length');
    if (header === null || !/^\d+$/.test(header.trim())) return null;
    return Number(header.trim());
  } catch {
    return null; // time-out, refused connection, or an address that is not public
  }
}
