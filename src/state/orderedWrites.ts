import type { KeyValueStore } from '../platform/types';

/**
 * Writes of one key go out one after the other, in the order they were
 * issued, so an older snapshot can never land after a newer one; a read
 * that waits for the writes issued so far sees the newest.
 */
const queues = new WeakMap<KeyValueStore, Map<string, Promise<unknown>>>();

function queueOf(keyValue: KeyValueStore): Map<string, Promise<unknown>> {
  let queue = queues.get(keyValue);
  if (!queue) {
    queue = new Map();
    queues.set(keyValue, queue);
  }
  return queue;
}

/** Settles when every write of the key issued so far has settled; never rejects. */
export function writesIssuedSoFar(keyValue: KeyValueStore, key: string): Promise<unknown> {
  return (queueOf(keyValue).get(key) ?? Promise.resolve()).catch(() => undefined);
}

/** Writes the key after the writes issued before; rejects when this write fails. */
export function queueWrite(keyValue: KeyValueStore, key: string, text: string): Promise<void> {
  const write = writesIssuedSoFar(keyValue, key).then(() => keyValue.setItem(key, text));
  queueOf(keyValue).set(key, write);
  return write;
}
