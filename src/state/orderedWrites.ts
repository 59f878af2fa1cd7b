import type { KeyValueStore } from '../platform/types';
import { perStorageKey } from './perStorageKey';

/**
 * Writes of one key go out one after the other, in the order they were
 * issued, so an older snapshot can never land after a newer one; a read
 * that waits for the writes issued so far sees the newest.
 *
 * A key whose value lives in the store also counts its changes, so that a
 * reload can tell whether storage is behind the store (a write failed, or
 * one is still to come) and must not replace the store's value.
 */
interface KeyLog {
  queue: Promise<unknown>;
  /** Changes made to the store's value so far. */
  changes: number;
  /** The changes the last successful write carried. */
  stored: number;
}

const logOf = perStorageKey<KeyLog>(() => ({ queue: Promise.resolve(), changes: 0, stored: 0 }));

/** Settles when every write of the key issued so far has settled; never rejects. */
export function writesIssuedSoFar(keyValue: KeyValueStore, key: string): Promise<unknown> {
  return logOf(keyValue, key).queue.catch(() => undefined);
}

/** The store's value of the key has changed and storage does not hold it yet. */
export function noteChange(keyValue: KeyValueStore, key: string): void {
  logOf(keyValue, key).changes += 1;
}

/**
 * Writes the store's value of the key, through `write`, when the write's turn
 * comes, so that it carries every change made until then. A turn whose
 * changes an earlier write already carried writes nothing. Rejects when the
 * write fails; the changes stay counted as not stored, so the next write
 * carries them.
 */
export function queueWriteOfCurrent(keyValue: KeyValueStore, key: string, write: () => Promise<void>): Promise<void> {
  const log = logOf(keyValue, key);
  const turn = writesIssuedSoFar(keyValue, key).then(async () => {
    const carries = log.changes;
    if (carries <= log.stored) return;
    await write();
    log.stored = Math.max(log.stored, carries);
  });
  log.queue = turn;
  return turn;
}

/**
 * Runs `write` when its turn comes, after the writes issued so far, whatever
 * they carried: for a key each of whose changes is written. Rejects when it
 * fails.
 */
export function queueWrite(keyValue: KeyValueStore, key: string, write: () => Promise<void>): Promise<void> {
  const log = logOf(keyValue, key);
  const carries = log.changes;
  const turn = writesIssuedSoFar(keyValue, key).then(async () => {
    await write();
    log.stored = Math.max(log.stored, carries);
  });
  log.queue = turn;
  return turn;
}

/** How many changes of the key have been made so far. */
export function changesSoFar(keyValue: KeyValueStore, key: string): number {
  return logOf(keyValue, key).changes;
}

/** Whether the store holds changes of the key that storage does not. */
export function storageIsBehind(keyValue: KeyValueStore, key: string): boolean {
  const log = logOf(keyValue, key);
  return log.changes > log.stored;
}
