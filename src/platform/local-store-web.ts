import type { LocalStore } from './local-store';

/** Capacitor Preferences' key prefix on the web: both classes read what the other wrote. */
export const PREFIXO_WEB = 'CapacitorStorage.';

/**
 * The web: localStorage itself, under Preferences' own prefix, so the start
 * does not wait for the plugin's web code to arrive before the first screen.
 */
export class WebLocalStore implements LocalStore {
  private readonly values = new Map<string, string>();

  constructor(private readonly storage: Storage = localStorage) {}

  async load(): Promise<void> {
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      const value = key?.startsWith(PREFIXO_WEB) ? this.storage.getItem(key) : null;
      if (key && value !== null) this.values.set(key.slice(PREFIXO_WEB.length), value);
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.gravar(() => this.storage.setItem(PREFIXO_WEB + key, value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.gravar(() => this.storage.removeItem(PREFIXO_WEB + key));
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }

  // A full or blocked storage keeps the copy in memory for this run.
  private gravar(escrita: () => void): void {
    try {
      escrita();
    } catch (e) {
      console.error('Falha ao gravar no armazenamento local', e instanceof Error ? e.message : e);
    }
  }
}
