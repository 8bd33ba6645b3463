/**
 * The web's secure credential store, free of Angular and Capacitor so that the
 * page's start can read the password before the app has loaded.
 */

/** Where the password lives: the platform's secure store, never in the clear. */
export interface SecureCredentials {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keeps the web cipher's key (a CryptoKey or raw bytes) away from localStorage. */
export interface GuardaChaves {
  ler(nome: string): Promise<unknown>;
  gravar(nome: string, chave: unknown): Promise<void>;
}

/** The text store for the cipher text: localStorage on the web. */
export interface GuardaTexto {
  getItem(nome: string): string | null;
  setItem(nome: string, valor: string): void;
  removeItem(nome: string): void;
}

/** AES-256-GCM with a 12-byte nonce; the 16-byte tag follows the cipher text. */
interface Cifra {
  cifrar(iv: Uint8Array, dados: Uint8Array): Promise<Uint8Array>;
  decifrar(iv: Uint8Array, dados: Uint8Array): Promise<Uint8Array>;
}

const DB_NAME = 'agenda-credenciais';
const KEY_STORE = 'chaves';
/** A non-extractable CryptoKey (Web Crypto). */
const CHAVE_WEBCRYPTO = 'principal';
/** Raw key bytes, where the page has no Web Crypto (plain http outside localhost). */
const CHAVE_JS = 'js';
const PREFIX = 'agenda-credencial:';

/**
 * Web: the password is encrypted with AES-GCM and only the cipher text reaches
 * localStorage, so a copy of storage never shows it. With Web Crypto (a secure
 * context) the key is a non-extractable CryptoKey; without it (the app opened
 * on a plain-http address) the same cipher runs in JavaScript with a random key
 * that is kept, like the CryptoKey, in IndexedDB only.
 */
export class WebSecureCredentials implements SecureCredentials {
  private cifra: Promise<Cifra> | undefined;

  constructor(
    private readonly chaves: GuardaChaves = new ChavesIndexedDb(),
    private readonly texto: GuardaTexto = localStorage,
    /** null where the page has no Web Crypto. */
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  async get(name: string): Promise<string | null> {
    const stored = this.texto.getItem(PREFIX + name);
    if (!stored) return null;
    try {
      const bytes = Uint8Array.from(atob(stored), (c) => c.charCodeAt(0));
      const plain = await (await this.cifraPronta()).decifrar(bytes.slice(0, 12), bytes.slice(12));
      return new TextDecoder().decode(plain);
    } catch {
      // Key lost (storage cleared in part) or text altered: the credential cannot be recovered.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = await (await this.cifraPronta()).cifrar(iv, new TextEncoder().encode(value));
    const bytes = new Uint8Array(iv.length + cipher.length);
    bytes.set(iv);
    bytes.set(cipher, iv.length);
    this.texto.setItem(PREFIX + name, btoa(String.fromCharCode(...bytes)));
  }

  async remove(name: string): Promise<void> {
    this.texto.removeItem(PREFIX + name);
  }

  private cifraPronta(): Promise<Cifra> {
    this.cifra ??= (this.subtle ? this.cifraWebCrypto(this.subtle) : this.cifraJs()).catch((e: unknown) => {
      this.cifra = undefined;
      throw e;
    });
    return this.cifra;
  }

  private async cifraWebCrypto(subtle: SubtleCrypto): Promise<Cifra> {
    let chave = (await this.chaves.ler(CHAVE_WEBCRYPTO)) as CryptoKey | undefined;
    if (!chave) {
      chave = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.chaves.gravar(CHAVE_WEBCRYPTO, chave);
    }
    const k = chave;
    return {
      cifrar: async (iv, dados) => new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, k, dados as BufferSource)),
      decifrar: async (iv, dados) => new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, k, dados as BufferSource)),
    };
  }

  private async cifraJs(): Promise<Cifra> {
    // Loaded only where it is needed: it never weighs on a secure context.
    const { gcm } = await import('@noble/ciphers/aes.js');
    const guardada = await this.chaves.ler(CHAVE_JS);
    let chave: Uint8Array;
    if (guardada instanceof Uint8Array && guardada.length === 32) {
      chave = guardada;
    } else {
      chave = crypto.getRandomValues(new Uint8Array(32));
      await this.chaves.gravar(CHAVE_JS, chave);
    }
    return {
      cifrar: async (iv, dados) => gcm(chave, iv).encrypt(dados),
      decifrar: async (iv, dados) => gcm(chave, iv).decrypt(dados),
    };
  }
}

/** Keys in an IndexedDB database of their own (structured clone keeps a CryptoKey non-extractable). */
export class ChavesIndexedDb implements GuardaChaves {
  private db: Promise<IDBDatabase> | undefined;

  async ler(nome: string): Promise<unknown> {
    const db = await this.abrir();
    return idb<unknown>(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(nome));
  }

  async gravar(nome: string, chave: unknown): Promise<void> {
    const db = await this.abrir();
    await idb(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(chave, nome));
  }

  private abrir(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }
}

function idb<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}
