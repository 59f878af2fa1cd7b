// Watches how fast a reply's bytes leave for its reader. The kernel takes the
// first few megabytes into its socket buffers at once, so what is written
// during the grace period says nothing of the reader: the pace is measured
// from its end, and judged once another grace period has passed.
import type { Socket } from 'node:net';

export interface SendPace {
  /** Least average rate a reader must take the reply at; 0 lets any reader be. */
  minBytesPerSecond: number;
  graceMs: number;
}

/** Calls `tooSlow` once when the reader falls below the pace; the returned function stops watching. */
export function watchSendPace(socket: Socket, pace: SendPace, tooSlow: () => void): () => void {
  if (pace.minBytesPerSecond === 0) return () => undefined;
  const started = performance.now();
  let from: { at: number; bytes: number } | null = null;
  const timer = setInterval(
    () => {
      const now = performance.now();
      if (from === null) {
        if (now - started >= pace.graceMs) from = { at: now, bytes: socket.bytesWritten };
        return;
      }
      const elapsedMs = now - from.at;
      if (elapsedMs < pace.graceMs) return;
      if (socket.bytesWritten - from.bytes < (pace.minBytesPerSecond * elapsedMs) / 1000) {
        clearInterval(timer);
        tooSlow();
      }
    },
    Math.max(10, Math.min(1000, Math.floor(pace.graceMs / 4))),
  );
  timer.unref();
  return () => clearInterval(timer);
}
