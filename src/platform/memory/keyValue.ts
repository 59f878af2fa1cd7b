import type { KeyValueStore } from '../kinds/keyValue';
import { Switches } from './switches';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly switches = new Switches();
  readonly data = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  getItem(key: string): Promise<string | null> {
    return this.switches.run('getItem', [key], () => this.data.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.switches.run('setItem', [key, value], () => {
      this.data.set(key, value);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.switches.run('removeItem', [key], () => {
      this.data.delete(key);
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
    });
  }
}
