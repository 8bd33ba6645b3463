/*
 * Keeps string values in a public Map that tests can seed through the constructor and inspect
 * directly.
 */
import { LocalStore } from '../platform/local-store';

/** The local store, in memory only. */
export class MemoryStore implements LocalStore {
  readonly values = new Map<string, string>();

  constructor(inicial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(inicial)) this.values.set(k, v);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  /**
   * Resolves at once, since set and remove have already changed the Map.
   */
  async flush(): Promise<void> {}
}
