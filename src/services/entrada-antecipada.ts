import { apiDe, prazoDosPedidos, SETTINGS } from '../config/build-settings';
import { CLIENT_IDS, doPacote } from '../config/tenants';
import { Pessoa } from '../model/pessoa';
import { StoreKeys } from '../model/store-keys';
import { WebSecureCredentials } from '../platform/credenciais-web';
import { PREFIXO_WEB } from '../platform/local-store-web';
import { plataformaAtual } from '../platform/plataforma';
import { pedidoLogar } from '../providers/util/pedido-login';
import { enviar, Pedido, urlDe } from '../providers/util/request';

/**
 * The background sign-in of a start with a stored session, sent before
 * Angular starts (`src/main.ts`) instead of once the root is built: the
 * server's reply then travels while the app boots. Nothing here decides
 * anything: `LoginService` takes the reply and reads it by its rules, exactly
 * as if it had sent the request itself.
 *
 * Free of Angular on purpose: it runs before the app's injector exists.
 * Phones keep the session in native storage and skip it.
 */

/** What the early sign-in reads and sends through; the page's own by default. */
export interface FontesEntrada {
  plataforma: string;
  /** The local store's text as Capacitor Preferences keeps it on the web. */
  texto: Pick<Storage, 'getItem'>;
  /** The stored password, or null (none, or unreadable); rejects when this script cannot read it. */
  senha(): Promise<string | null>;
  /** The REST base ("api/rest/" on HOST). */
  api: string;
  enviar(pedido: Pedido): Promise<unknown>;
}

/** A sign-in already sent: its address and its reply (or failure). */
export interface EntradaEnviada {
  url: string;
  resposta: Promise<unknown>;
}

/**
 * Sends the background sign-in when the start will send it: on the web, with
 * a stored session and a package whose client identifier is known (without
 * one, the start waits for the platform to report the package).
 */
export async function anteciparEntrada(f: FontesEntrada): Promise<EntradaEnviada | undefined> {
  if (f.plataforma !== 'web') return undefined;
  const store = { get: (chave: string) => f.texto.getItem(PREFIXO_WEB + chave) };
  if (!new Pessoa(store).estaLogado()) return undefined;
  const cliente = doPacote(CLIENT_IDS, store.get(StoreKeys.PACOTE));
  if (cliente === undefined) return undefined;
  let senha: string | null;
  try {
    senha = await f.senha();
  } catch {
    // Left to the app, which reads it its own way.
    return undefined;
  }
  const pedido = pedidoLogar(f.api, cliente, { email: store.get(StoreKeys.EMAIL), senha }, store.get(StoreKeys.TOKEN));
  const resposta = f.enviar(pedido);
  // Handled by whoever takes it; never taken, it is dropped quietly.
  resposta.catch(() => undefined);
  return { url: urlDe(pedido), resposta };
}

function fontesDaPagina(): FontesEntrada {
  return {
    plataforma: plataformaAtual(),
    texto: localStorage,
    // Without Web Crypto (plain http) the cipher runs in JavaScript: its code is the app's to load.
    senha: () =>
      globalThis.crypto?.subtle ? new WebSecureCredentials().get(StoreKeys.SENHA) : Promise.reject(new Error('sem Web Crypto')),
    api: apiDe(SETTINGS),
    // Within the build's time-out, like every request of the app.
    enviar: (pedido) => enviar(pedido, fetch, prazoDosPedidos(SETTINGS)),
  };
}

/** The sign-in sent at this start, until `LoginService` takes it. */
let enviada: Promise<EntradaEnviada | undefined> | undefined;

/** The longest the app's start waits for the password to be read: the sign-in goes out before Angular's bootstrap. */
export const ESPERA_MAXIMA_MS = 300;

/**
 * Sends the background sign-in of this start, once; resolves when it is out
 * (or not needed), or after `ESPERA_MAXIMA_MS` at the latest.
 */
export function iniciarEntradaAntecipada(fontes?: FontesEntrada): Promise<void> {
  // Never in the way of the start: a page whose storage cannot be read just signs in later.
  enviada ??= (async () => anteciparEntrada(fontes ?? fontesDaPagina()))().catch(() => undefined);
  return noMaximo(enviada).then(() => undefined);
}

/** `p`, or undefined once `ESPERA_MAXIMA_MS` have passed. */
function noMaximo<T>(p: Promise<T>): Promise<T | undefined> {
  let fim = (): void => undefined;
  const limite = new Promise<undefined>((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ESPERA_MAXIMA_MS);
    fim = () => clearTimeout(timer);
  });
  return Promise.race([p, limite]).finally(() => fim());
}

/**
 * The reply of the sign-in sent early, when it is exactly the request
 * `pedido` (same address: same school, identifier, password and push token);
 * otherwise undefined, and the caller sends its own. Taken once: every later
 * sign-in sends its own request.
 */
export async function tomarEntradaAntecipada(pedido: Pedido): Promise<{ resposta: Promise<unknown> } | undefined> {
  const pendente = enviada;
  enviada = undefined;
  // Not out yet (the password read hangs): the caller sends its own.
  const e = pendente && (await noMaximo(pendente));
  return e && pedido.method === 'GET' && e.url === urlDe(pedido) ? { resposta: e.resposta } : undefined;
}
