import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { carregarPlugin } from './plugin';

/** Where the password lives: the platform's secure store, never in the clear. */
export interface SecureCredentials {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SECURE_CREDENTIALS = new InjectionToken<SecureCredentials>('SecureCredentials', {
  providedIn: 'root',
  factory: () => createSecureCredentials(),
});

/** Keychain (iOS) or Keystore-backed storage (Android). */
export class NativeSecureCredentials implements SecureCredentials {
  private readonly modulo = carregarPlugin(() => import('@aparajita/capacitor-secure-storage'), (m) => m.SecureStorage);

  async get(key: string): Promise<string | null> {
    const value = await (await this.modulo()).plugin.get(key);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.modulo()).plugin.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.modulo()).plugin.remove(key);
  }
}

const DB_NAME = 'agenda-credenciais';
const KEY_STORE = 'chaves';
const KEY_ID = 'principal';
const PREFIX = 'agenda-credencial:';

/**
 * Web: AES-GCM with a non-extractable key kept in IndexedDB. Only the cipher
 * text reaches localStorage, so a copy of storage never shows the password.
 */
export class WebSecureCredentials implements SecureCredentials {
  private key: Promise<CryptoKey> | undefined;

  async get(name: string): Promise<string | null> {
    const stored = localStorage.getItem(PREFIX + name);
    if (!stored) return null;
    try {
      const bytes = Uint8Array.from(atob(stored), (c) => c.charCodeAt(0));
      const iv = bytes.slice(0, 12);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), bytes.slice(12));
      return new TextDecoder().decode(plain);
    } catch {
      // Key lost (storage cleared in part): the credential cannot be recovered.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value)),
    );
    const bytes = new Uint8Array(iv.length + cipher.length);
    bytes.set(iv);
    bytes.set(cipher, iv.length);
    localStorage.setItem(PREFIX + name, btoa(String.fromCharCode(...bytes)));
  }

  async remove(name: string): Promise<void> {
    localStorage.removeItem(PREFIX + name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const existing = await idb<CryptoKey | undefined>(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID));
    return key;
  }
}

function idb<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

export function createSecureCredentials(): SecureCredentials {
  return Capacitor.isNativePlatform() ? new NativeSecureCredentials() : new WebSecureCredentials();
}
