import { InjectionToken } from '@angular/core';

/*
 * The app's own code arrives in pieces, each fetched when first needed (a
 * screen, an overlay). On the web such a file can fail to arrive: the
 * connection dropped, or a new version was published meanwhile, whose
 * index.html names other hashed files, and the server no longer has the old
 * ones. Chromium fetches a failed module again on the next import() of the same
 * address (a failure is not kept in its module map), so a later try of the
 * same loader is a real retry; only the version change needs a reload.
 */

/** The running build and the published one, as far as the page can tell. */
export interface VersaoWeb {
  /** Address of the running build's main script (its name carries the build's hash); null where none is known. */
  atual(): string | null;
  /**
   * Address of the main script that the server's index.html names now, read past every cache;
   * null when the page that came back names none; undefined when it could not be read at all.
   */
  publicada(): Promise<string | null | undefined>;
  /** The version this tab was already reloaded into, if any. */
  recarregadaPara(): string | null;
  /** Remembers, for this tab, a reload into `versao`; false when it cannot be remembered (then no reload). */
  marcar(versao: string): boolean;
  recarregar(): void;
}

export type Decisao = 'recarregar' | 'avisar';

/**
 * What to do when a file of the app's code failed to arrive: reload once into
 * a newer published version; otherwise (no answer, the same version, or a
 * version already reloaded into) tell the user and let the next try fetch it.
 */
export function decidirFalhaDeCarga(atual: string | null, publicada: string | null | undefined, recarregadaPara: string | null): Decisao {
  if (!atual || !publicada || publicada === atual || publicada === recarregadaPara) return 'avisar';
  return 'recarregar';
}

/** A file of the app's code did not arrive; nothing changed on screen. */
export class FalhaDeCarga extends Error {
  constructor(readonly causa: unknown) {
    super('Falha ao carregar o código do aplicativo');
    this.name = 'FalhaDeCarga';
  }
}

/** The browsers' errors for a module script that could not be fetched (Chromium, WebKit, Gecko). */
const IMPORT_FALHOU = /dynamically imported module|Importing a module script failed|error loading dynamically imported module/i;

export function ehFalhaDeImport(erro: unknown): boolean {
  return erro instanceof FalhaDeCarga || (erro instanceof Error && IMPORT_FALHOU.test(erro.message));
}

/** Chosen from a page whose main script is a module with an address (the build's index.html). */
function scriptPrincipal(doc: Document, base: string): string | null {
  const src = doc.querySelector('script[type="module"][src]')?.getAttribute('src');
  return src ? new URL(src, base).href : null;
}

const CHAVE_RECARGA = 'agenda.recarregada-para';

export class VersaoDoNavegador implements VersaoWeb {
  atual(): string | null {
    return typeof document === 'undefined' ? null : scriptPrincipal(document, document.baseURI);
  }

  async publicada(): Promise<string | null | undefined> {
    const endereco = new URL('index.html', document.baseURI).href;
    try {
      const resposta = await fetch(endereco, { cache: 'no-store' });
      if (!resposta.ok) return undefined;
      const html = await resposta.text();
      return scriptPrincipal(new DOMParser().parseFromString(html, 'text/html'), endereco);
    } catch {
      return undefined;
    }
  }

  // A technical marker of this tab only, not app state: it lives in sessionStorage, outside the local store.
  recarregadaPara(): string | null {
    try {
      return sessionStorage.getItem(CHAVE_RECARGA);
    } catch {
      return null;
    }
  }

  marcar(versao: string): boolean {
    try {
      sessionStorage.setItem(CHAVE_RECARGA, versao);
      return sessionStorage.getItem(CHAVE_RECARGA) === versao;
    } catch {
      return false;
    }
  }

  recarregar(): void {
    location.reload();
  }
}

const doNavegador = new VersaoDoNavegador();

export const VERSAO_WEB = new InjectionToken<VersaoWeb>('VersaoWeb', { providedIn: 'root', factory: () => doNavegador });

const sondagens = new WeakMap<VersaoWeb, Promise<string | null | undefined>>();

/** One look at the published version for failures that arrive together (a shell and its tab). */
function sondar(versao: VersaoWeb): Promise<string | null | undefined> {
  let sondagem = sondagens.get(versao);
  if (!sondagem) {
    sondagem = versao.publicada().finally(() => sondagens.delete(versao));
    sondagens.set(versao, sondagem);
  }
  return sondagem;
}

/**
 * Runs a loader of the app's code. When its file does not arrive: reloads
 * once into a newer published version (the returned promise then never
 * settles: the page is going away); otherwise rejects with `FalhaDeCarga`, and
 * calling the loader again fetches the file again. Other errors pass unchanged.
 */
export async function carregarCodigo<T>(importar: () => Promise<T>, versao: VersaoWeb = doNavegador): Promise<T> {
  try {
    return await importar();
  } catch (erro) {
    // Already handled by an inner loader, or not a file that failed to arrive.
    if (erro instanceof FalhaDeCarga || !ehFalhaDeImport(erro)) throw erro;
    const publicada = await sondar(versao);
    if (decidirFalhaDeCarga(versao.atual(), publicada, versao.recarregadaPara()) === 'recarregar' && versao.marcar(publicada!)) {
      versao.recarregar();
      return new Promise<T>(() => undefined);
    }
    throw new FalhaDeCarga(erro);
  }
}
