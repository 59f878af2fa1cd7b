// At most `limit` conversions at once; up to `maxQueue` others wait their turn
// in order, and any more are refused at once rather than kept waiting.
export interface Slot {
  release(): void;
}

export interface Limiter {
  /** A turn; rejects with QueueFullError when the queue is full, or with the signal's reason when it aborts first. */
  acquire(signal: AbortSignal): Promise<Slot>;
}

export class QueueFullError extends Error {
  constructor() {
    super('every conversion turn is taken and the queue is full');
    this.name = 'QueueFullError';
  }
}

export function createLimiter(limit: number, maxQueue: number): Limiter {
  let active = 0;
  const queue: (() => void)[] = [];
  const slot = (): Slot => {
    let released = false;
    return {
      release() {
        if (released) return;
        released = true;
        active -= 1;
        queue.shift()?.();
      },
    };
  };
  return {
    acquire(signal) {
      if (signal.aborted) return Promise.reject(signal.reason);
      if (active < limit) {
        active += 1;
        return Promise.resolve(slot());
      }
      if (queue.length >= maxQueue) return Promise.reject(new QueueFullError());
      return new Promise<Slot>((resolve, reject) => {
        const turn = (): void => {
          signal.removeEventListener('abort', leave);
          active += 1;
          resolve(slot());
        };
        // A client that leaves while waiting gives its place up.
        const leave = (): void => {
          const index = queue.indexOf(turn);
          if (index >= 0) queue.splice(index, 1);
          reject(signal.reason);
        };
        queue.push(turn);
        signal.addEventListener('abort', leave, { once: true });
      });
    },
  };
}
