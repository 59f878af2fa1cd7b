/**
 * Waits a save run makes, each ended by the run's signal: an abort rejects
 * the wait at once with an AbortError and clears its timer, so nothing of a
 * reset run is left to fire.
 */
import { abortError } from '../platform/shared/abortError';

interface Ending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** `begin` starts the wait and hands back what clears it; that runs however the wait ends. */
function abortable<T>(signal: AbortSignal, begin: (end: Ending<T>) => () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let clear = () => undefined as void;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clear();
      signal.removeEventListener('abort', onAbort);
      finish();
    };
    const onAbort = () => settle(() => reject(abortError('the save run ended')));
    // Neither ending can come before `begin` returns: a timer and a promise both answer later.
    clear = begin({ resolve: (value) => settle(() => resolve(value)), reject: (error) => settle(() => reject(error)) });
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort);
  });
}

/** Resolves `ms` from now. */
export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return abortable<void>(signal, ({ resolve }) => {
    const timer = setTimeout(() => resolve(), ms);
    return () => clearTimeout(timer);
  });
}

/** Settles as `work` does; `work` itself goes on, its late outcome unheard. */
export function unlessAborted<T>(work: PromiseLike<T>, signal: AbortSignal): Promise<T> {
  return abortable<T>(signal, ({ resolve, reject }) => {
    work.then(resolve, reject);
    return () => undefined;
  });
}

/** Settles as `work` does, or rejects when it has not within `ms`. */
export function within<T>(work: PromiseLike<T>, ms: number, signal: AbortSignal): Promise<T> {
  return abortable<T>(signal, ({ resolve, reject }) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    work.then(resolve, reject);
    return () => clearTimeout(timer);
  });
}

/** Runs `fn` `ms` from now unless the signal aborts first or the returned function is called. */
export function later(ms: number, signal: AbortSignal, fn: () => void): () => void {
  const cancel = () => {
    clearTimeout(timer);
    signal.removeEventListener('abort', cancel);
  };
  const timer = setTimeout(() => {
    signal.removeEventListener('abort', cancel);
    fn();
  }, ms);
  if (signal.aborted) cancel();
  else signal.addEventListener('abort', cancel);
  return cancel;
}

/**
 * A signal that aborts with `signal` until `release` is called: for work that
 * must not hear of the run's end once it has finished (a transfer done).
 */
export function linkedSignal(signal: AbortSignal): { signal: AbortSignal; release(): void } {
  const own = new AbortController();
  const abort = () => own.abort();
  if (signal.aborted) own.abort();
  else signal.addEventListener('abort', abort);
  return { signal: own.signal, release: () => signal.removeEventListener('abort', abort) };
}
