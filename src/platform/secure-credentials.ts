/*
 * Supplies one root-wide credential store, picked when the token is first injected: any platform
 * other than 'web' gets the plugin-backed class, the rest get the web implementation re-exported
 * here. The native class asks for its plugin module inside each call, so a load that fails rejects
 * that call and not the construction.
 */
import { InjectionToken } from '@angular/core';
import { SecureCredentials, WebSecureCredentials } from './credenciais-web';
import { plataformaAtual } from './plataforma';
import { carregarPlugin } from './plugin';

export * from './credenciais-web';

export const SECURE_CREDENTIALS = new InjectionToken<SecureCredentials>('SecureCredentials', {
  providedIn: 'root',
  factory: () => createSecureCredentials(),
});

/** Keychain (iOS) or Keystore-backed storage (Android). */
export class NativeSecureCredentials implements SecureCredentials {
  private readonly modulo = carregarPlugin(() => import('@aparajita/capacitor-secure-storage'), (m) => m.SecureStorage);

  async get(key: string): Promise<string | null> {
    const value = await (await this.modulo()).plugin.get(key);
    // An entry that is missing or not text reads as null, while an empty string comes back
    // unchanged.
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.modulo()).plugin.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.modulo()).plugin.remove(key);
  }
}

/** The platform read without Capacitor's runtime: the start's sign-in reads the password before anything needs it. */
export function createSecureCredentials(): SecureCredentials {
  return plataformaAtual() !== 'web' ? new NativeSecureCredentials() : new WebSecureCredentials();
}
