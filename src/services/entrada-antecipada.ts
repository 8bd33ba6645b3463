import { apiDe, SETTINGS } from '../config/build-settings';
import { CLIENT_IDS, doPacote } from '../config/tenants';
import { Pessoa } from '../model/pessoa';
import { StoreKeys } from '../model/store-keys';
import { WebSecureCredentials } from '../platform/credenciais-web';
import { PREFIXO_WEB } from '../platform/local-store-web';
import { plataformaAtual } from '../platform/plataforma';
import { pedidoLogar } from '../providers/util/pedido-login';
import { enviar, Pedido, urlDe } from '../providers/util/request';

/**
 * The background sign-in of a start with a stored session, sent by the page
 * itself as soon as it runs (a script of its own, `src/inicio-sessao.ts`,
 * that the page loads beside the app's first chunk) instead of once Angular
 * has started: the server's reply is then on its way while the app boots.
 * Nothing here decides anything: `LoginService` takes the reply and reads it
 * by its rules, exactly as if it had sent the request itself.
 *
 * Free of Angular on purpose, so that it runs before the app's code has
 * arrived. Phones keep the session in native storage and skip it.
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
    enviar: (pedido) => enviar(pedido),
  };
}

/** Where the page's start leaves the sign-in it sent, for `LoginService`: the two are separate bundles. */
const CHAVE = Symbol.for('agenda-digital.entrada-antecipada');

type ComEntrada = { [CHAVE]?: Promise<EntradaEnviada | undefined> };

/** Run once by the page's start script (`src/inicio-sessao.ts`), before the app's code has arrived. */
export function iniciarEntradaAntecipada(fontes: FontesEntrada = fontesDaPagina(), janela: object = globalThis): void {
  const j = janela as ComEntrada;
  j[CHAVE] ??= anteciparEntrada(fontes).catch(() => undefined);
}

/**
 * The reply of the sign-in sent early, when it is exactly the request
 * `pedido` (same address: same school, identifier, password and push token);
 * otherwise undefined, and the caller sends its own. Taken once: every later
 * sign-in sends its own request.
 */
export async function tomarEntradaAntecipada(
  pedido: Pedido,
  janela: object = globalThis,
): Promise<{ resposta: Promise<unknown> } | undefined> {
  const j = janela as ComEntrada;
  const pendente = j[CHAVE];
  delete j[CHAVE];
  const e = await pendente;
  return e && pedido.method === 'GET' && e.url === urlDe(pedido) ? { resposta: e.resposta } : undefined;
}
