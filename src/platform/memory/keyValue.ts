import type { KeyValueStore } from '../kinds/keyValue';
import { Switches } from './switches';

/** What instances of the app over one storage share: the texts, each key's turn, and who listens. */
interface SharedStorage {
  data: Map<string, string>;
  turns: Map<string, Promise<unknown>>;
  instances: Set<MemoryKeyValueStore>;
}

/**
 * Texts in memory. `otherInstance()` gives a second store over the same
 * texts, as a second browser tab has: its writes reach this one's
 * `onWrittenElsewhere` listeners a moment later, as the `storage` event does.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly switches = new Switches();
  // As in a browser: another instance may come (otherInstance).
  readonly shared = true;
  private readonly storage: SharedStorage;
  private readonly listeners = new Set<(key: string) => void>();

  constructor(initial: Readonly<Record<string, string>> = {}, shared?: SharedStorage) {
    this.storage = shared ?? { data: new Map(), turns: new Map(), instances: new Set() };
    this.storage.instances.add(this);
    for (const [key, value] of Object.entries(initial)) this.storage.data.set(key, value);
  }

  /** The texts, shared with every other instance. */
  get data(): Map<string, string> {
    return this.storage.data;
  }

  otherInstance(): MemoryKeyValueStore {
    return new MemoryKeyValueStore({}, this.storage);
  }

  private wrote(keys: readonly string[]): void {
    for (const other of this.storage.instances) {
      if (other === this) continue;
      for (const key of keys) setTimeout(() => other.listeners.forEach((listener) => listener(key)), 0);
    }
  }

  getItem(key: string): Promise<string | null> {
    return this.switches.run('getItem', [key], () => this.data.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.switches.run('setItem', [key, value], () => {
      this.data.set(key, value);
      this.wrote([key]);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.switches.run('removeItem', [key], () => {
      this.data.delete(key);
      this.wrote([key]);
    });
  }

  multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    return this.switches.run('multiGet', [keys], () =>
      keys.map((key): [string, string | null] => [key, this.data.get(key) ?? null]),
    );
  }

  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    return this.switches.run('multiSet', [pairs], () => {
      for (const [key, value] of pairs) this.data.set(key, value);
      this.wrote(pairs.map(([key]) => key));
    });
  }

  exclusive<T>(key: string, work: () => Promise<T>): Promise<T> {
    const turn = (this.storage.turns.get(key) ?? Promise.resolve()).catch(() => undefined).then(work);
    this.storage.turns.set(key, turn);
    return turn;
  }

  onWrittenElsewhere(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
