import { InjectionToken } from '@angular/core';
import { carregarPlugin } from './plugin';
import { WebLocalStore } from './local-store-web';
import { plataformaAtual } from './plataforma';

export * from './local-store-web';

/**
 * The persistent key-value store of text values. Reads are synchronous from a
 * copy loaded before the app starts (`load`); writes go to the copy at once and
 * to Capacitor Preferences behind (localStorage on the web).
 */
export interface LocalStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Resolves when every write so far has reached the persistent store. */
  flush(): Promise<void>;
}

export const LOCAL_STORE = new InjectionToken<LocalStore>('LocalStore');

export class PreferencesLocalStore implements LocalStore {
  private readonly modulo = carregarPlugin(() => import('@capacitor/preferences'), (m) => m.Preferences);
  private readonly values = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();

  /** Loads the whole store into memory; run once, before the first screen. */
  async load(): Promise<void> {
    const { plugin } = await this.modulo();
    const { keys } = await plugin.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await plugin.get({ key })).value] as const),
    );
    for (const [key, value] of entries) {
      if (value !== null) this.values.set(key, value);
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.chain(async () => (await this.modulo()).plugin.set({ key, value }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.chain(async () => (await this.modulo()).plugin.remove({ key }));
  }

  flush(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  // Writes are applied in order so a later write always wins.
  private chain(write: () => Promise<unknown>): void {
    this.pending = this.pending.then(write).catch((e: unknown) => {
      console.error('Falha ao gravar no armazenamento local', e instanceof Error ? e.message : e);
    });
  }
}

/** Preferences on phones; localStorage directly in a browser. */
export function createLocalStore(): PreferencesLocalStore | WebLocalStore {
  return plataformaAtual() !== 'web' ? new PreferencesLocalStore() : new WebLocalStore();
}
