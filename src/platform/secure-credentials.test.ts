/*
 * Runs WebSecureCredentials over in-memory stores, once with Web Crypto and once with null, which
 * selects the JavaScript cipher. Most checks write with one instance and read with another over
 * the same two stores, so the reader has no cached cipher and must depend on what was stored. The
 * others look into the stores directly, or decrypt the stored bytes by hand.
 */
import { describe, expect, it } from 'vitest';
import { GuardaChaves, GuardaTexto, WebSecureCredentials } from './secure-credentials';

/** IndexedDB as far as the keys need it: values kept as given (a CryptoKey stays a CryptoKey). */
class ChavesEmMemoria implements GuardaChaves {
  readonly valores = new Map<string, unknown>();
  async ler(nome: string): Promise<unknown> {
    // A missing name gives undefined, which both cipher set-ups take as "no key yet" and answer by
    // generating one.
    return this.valores.get(nome);
  }
  async gravar(nome: string, chave: unknown): Promise<void> {
    this.valores.set(nome, chave);
  }
}

class TextoEmMemoria implements GuardaTexto {
  readonly valores = new Map<string, string>();
  getItem(nome: string): string | null {
    return this.valores.get(nome) ?? null;
  }
  setItem(nome: string, valor: string): void {
    this.valores.set(nome, valor);
  }
  removeItem(nome: string): void {
    this.valores.delete(nome);
  }
}

/**
 * 13 characters but 14 bytes in UTF-8, since "ç" takes two: a round trip also covers the text
 * encoding.
 */
const SENHA = 'agenda123 + ç';
/**
 * atob gives one character per byte. For SENHA the result is 42 bytes: 12 of nonce, 14 of cipher
 * text and 16 of tag.
 */
const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

describe('password on the web', () => {
  it.each([
    { caminho: 'with Web Crypto (secure context)', subtle: globalThis.crypto.subtle as SubtleCrypto | null },
    { caminho: 'without Web Crypto (plain http)', subtle: null },
  ])('$caminho: kept encrypted, read back after a reload, gone after remove', async ({ subtle }) => {
    const chaves = new ChavesEmMemoria();
    const texto = new TextoEmMemoria();
    await new WebSecureCredentials(chaves, texto, subtle).set('senha', SENHA);

    const guardado = [...texto.valores.values()].join('|');
    expect(texto.valores.size).toBe(1);
    expect(guardado).not.toContain('agenda123');
    // Base64 alone would already pass the check above, so the decoded bytes are searched too.
    expect(new TextDecoder().decode(bytes(texto.valores.get('agenda-credencial:senha')!))).not.toContain('agenda123');
    // The key never goes where the cipher text goes.
    expect(chaves.valores.size).toBe(1);

    // A reload: a new instance over the same storage.
    const depois = new WebSecureCredentials(chaves, texto, subtle);
    expect(await depois.get('senha')).toBe(SENHA);
    await depois.remove('senha');
    expect(await depois.get('senha')).toBeNull();
  });

  it('the Web Crypto key is not extractable; the JavaScript key is 32 random bytes in the key store', async () => {
    const comCripto = new ChavesEmMemoria();
    await new WebSecureCredentials(comCripto, new TextoEmMemoria(), globalThis.crypto.subtle).set('senha', SENHA);
    expect((comCripto.valores.get('principal') as CryptoKey).extractable).toBe(false);

    const semCripto = new ChavesEmMemoria();
    await new WebSecureCredentials(semCripto, new TextoEmMemoria(), null).set('senha', SENHA);
    expect((semCripto.valores.get('js') as Uint8Array).length).toBe(32);
  });

  it('the JavaScript path is the same AES-GCM: Web Crypto reads what it wrote', async () => {
    const chaves = new ChavesEmMemoria();
    const texto = new TextoEmMemoria();
    await new WebSecureCredentials(chaves, texto, null).set('senha', SENHA);
    const b = bytes(texto.valores.get('agenda-credencial:senha')!);
    const chave = await crypto.subtle.importKey('raw', chaves.valores.get('js') as Uint8Array<ArrayBuffer>, 'AES-GCM', false, ['decrypt']);
    // The first 12 bytes are the nonce; the rest, with the tag at its end, is the layout Web
    // Crypto expects.
    const claro = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: b.slice(0, 12) }, chave, b.slice(12));
    expect(new TextDecoder().decode(claro)).toBe(SENHA);
  });

  it.each([
    { caminho: 'with Web Crypto', subtle: globalThis.crypto.subtle as SubtleCrypto | null },
    { caminho: 'without Web Crypto', subtle: null },
  ])('$caminho: an altered cipher text or a lost key gives no password rather than an error', async ({ subtle }) => {
    const chaves = new ChavesEmMemoria();
    const texto = new TextoEmMemoria();
    await new WebSecureCredentials(chaves, texto, subtle).set('senha', SENHA);
    const b = bytes(texto.valores.get('agenda-credencial:senha')!);
    // The last byte belongs to the tag, so one flipped bit makes authentication fail and `get`
    // turns that error into null.
    b[b.length - 1] ^= 1;
    texto.setItem('agenda-credencial:senha', btoa(String.fromCharCode(...b)));
    expect(await new WebSecureCredentials(chaves, texto, subtle).get('senha')).toBeNull();

    // Stores a good cipher text again, so the null below can come only from the key.
    await new WebSecureCredentials(chaves, texto, subtle).set('senha', SENHA);
    // With an empty key store the instance generates a new key, which fails the tag check on the
    // old text.
    expect(await new WebSecureCredentials(new ChavesEmMemoria(), texto, subtle).get('senha')).toBeNull();
  });
});
